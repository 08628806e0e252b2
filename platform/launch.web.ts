// The page's own address is the path the app starts at; it is known at once.
export function launchPath(): string | Promise<string> {
  return typeof location === 'undefined' ? '/' : location.pathname || '/';
}
