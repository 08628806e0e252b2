import * as Linking from 'expo-linking';

/** The app's own path in an address that opened it ("/" for none). */
export function pathOf(url: string | null | undefined): string {
  if (!url) return '/';
  try {
    const path = Linking.parse(url).path ?? '';
    return `/${path.replace(/^\/+/, '')}`;
  } catch {
    return '/';
  }
}

/** The path the app was launched at: a link that opened it, else the start ("/"). */
export function launchPath(): string | Promise<string> {
  return Linking.getInitialURL().then(pathOf, () => '/');
}
