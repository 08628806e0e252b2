import { checkForAppUpdate, type UpdateInfo } from '@/features/update/update';

let pending: Promise<UpdateInfo | null> | null = null;

/** The one update check of the run, started by whichever caller comes first; it never fails. */
export function updateCheckOfRun(): Promise<UpdateInfo | null> {
  if (!pending) pending = checkForAppUpdate(true).catch(() => null);
  return pending;
}

export function __resetUpdateCheckForTests(): void {
  pending = null;
}
