/**
 * Keeps both the latest hidden state and the full sequence of requests, repeats included.
 */
export const systemBarsDouble = {
  hidden: false,
  calls: [] as boolean[],
  reset() {
    this.hidden = false;
    this.calls = [];
  },
};

export function setSystemBarsHidden(hidden: boolean): void {
  systemBarsDouble.hidden = hidden;
  systemBarsDouble.calls.push(hidden);
}
