// Whether the app sits in the system's floating window, as the player surface last learned it. The
// session reads it to tell a hidden app (no sound allowed) from a floating one (it plays on).
let floating = false;

export function setInFloatingWindow(flag: boolean): void {
  floating = flag;
}

export function inFloatingWindow(): boolean {
  return floating;
}
