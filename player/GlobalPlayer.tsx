// Placeholder until the player surface is built.
export function GlobalPlayer() {
  return null;
}
