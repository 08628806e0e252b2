// A browser page has no system bars to hide.
export function setSystemBarsHidden(hidden: boolean): void {
  void hidden;
}
