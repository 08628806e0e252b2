/**
 * Records each haptic request as a string in one shared list, so a test can assert which were made
 * and in what order.
 */
export const hapticsDouble = {
  calls: [] as string[],
  reset() {
    this.calls = [];
  },
};

export function impact(style: 'light' | 'medium' | 'heavy' = 'light'): void {
  hapticsDouble.calls.push(`impact:${style}`);
}

export function selection(): void {
  hapticsDouble.calls.push('selection');
}

export function notify(kind: 'success' | 'warning' | 'error'): void {
  hapticsDouble.calls.push(`notify:${kind}`);
}
