/**
 * Tracks held tags in a set, so one release undoes repeated holds of a tag.
 */
export const keepAwakeDouble = {
  held: new Set<string>(),
  reset() {
    this.held.clear();
  },
};

export function keepAwake(tag: string): void {
  keepAwakeDouble.held.add(tag);
}

export function allowSleep(tag: string): void {
  keepAwakeDouble.held.delete(tag);
}
