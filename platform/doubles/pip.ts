let headers: Record<string, string> = {};
let available = false;

export function attestationHeaders(): Record<string, string> {
  return { ...headers };
}

export function isFloatingWindowAvailable(): boolean {
  return available;
}

export async function enterFloatingWindow(): Promise<boolean> {
  return available;
}

export const pipDouble = {
  setHeaders(next: Record<string, string>) {
    headers = next;
  },
  setAvailable(v: boolean) {
    available = v;
  },
  reset() {
    headers = {};
    available = false;
  },
};
