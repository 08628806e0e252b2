export function attestationHeaders(): Record<string, string> {
  return {};
}

export function isFloatingWindowAvailable(): boolean {
  return false;
}

export async function enterFloatingWindow(): Promise<boolean> {
  return false;
}
