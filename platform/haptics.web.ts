// Browsers that implement vibration give a short buzz; the rest do nothing.
function buzz(ms: number | number[]) {
  try {
    if (typeof navigator !== 'undefined' && 'vibrate' in navigator) navigator.vibrate(ms);
  } catch {
    // ignored
  }
}

export function impact(style: 'light' | 'medium' | 'heavy' = 'light'): void {
  buzz(style === 'heavy' ? 30 : style === 'medium' ? 20 : 10);
}

export function selection(): void {
  buzz(5);
}

export function notify(kind: 'success' | 'warning' | 'error'): void {
  buzz(kind === 'error' ? [20, 40, 20] : 15);
}
