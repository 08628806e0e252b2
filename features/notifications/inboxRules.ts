/** Age of a notification as the inbox shows it. */
export function notifAge(at: number, now: number = Date.now()): string {
  const s = Math.max(0, Math.floor((now - at) / 1000));
  if (s < 60) return 'agora';
  const m = Math.floor(s / 60);
  if (m < 60) return `há ${m} min`;
  const h = Math.floor(m / 60);
  if (h < 24) return `há ${h} h`;
  const d = Math.floor(h / 24);
  return d === 1 ? 'ontem' : `há ${d} dias`;
}

/**
 * The in-app path a notification may open, or null. Only a single leading "/" and a path: "//host",
 * schemes, back-slashes and control characters would let a push take the router outside the app.
 */
export function inAppPath(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  if (!url.startsWith('/') || url.startsWith('//')) return null;
  if (/[\\\u0000-\u001f\u007f]/.test(url)) return null;
  if (/^\/[a-z][a-z0-9+.-]*:/i.test(url)) return null;
  return url;
}

export function badgeText(unread: number): string {
  return unread > 9 ? '9+' : String(unread);
}

export type KindGlyph = 'sparkles' | 'time' | 'notifications';

export function kindGlyph(kind: string | null | undefined): KindGlyph {
  if (kind === 'novo') return 'sparkles';
  if (kind === 'vencimento') return 'time';
  return 'notifications';
}
