import { startActivityAsync } from 'expo-intent-launcher';

// FLAG_GRANT_READ_URI_PERMISSION: the package installer must be allowed to read our content address.
const GRANT_READ = 1;

/** Null where the system package installer can be started; otherwise the reason, fit to show. */
export function installUnavailableReason(): string | null {
  return null;
}

export async function openPackageInstaller(contentUri: string): Promise<void> {
  await startActivityAsync('android.intent.action.VIEW', {
    data: contentUri,
    type: 'application/vnd.android.package-archive',
    flags: GRANT_READ,
  });
}
