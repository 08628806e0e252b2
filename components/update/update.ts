import type { UpdateInfo } from './types';

// Placeholder until the update check is built.
export async function checkForAppUpdate(_show = true): Promise<UpdateInfo | null> {
  return null;
}

export function whenUpdateDismissed(): Promise<void> {
  return new Promise(() => {});
}
