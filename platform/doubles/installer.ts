/**
 * Stands in for the package installer: tests set the reason and the failure through the double,
 * and the exported functions read them at call time.
 */
let unavailable: string | null = null;
let failure: Error | null = null;

export function installUnavailableReason(): string | null {
  return unavailable;
}

export async function openPackageInstaller(contentUri: string): Promise<void> {
  installerDouble.opened.push(contentUri);
  // The address is recorded before the throw, so a failed attempt still shows in `opened`.
  if (failure) throw failure;
}

export const installerDouble = {
  opened: [] as string[],
  setUnavailable(reason: string | null) {
    unavailable = reason;
  },
  failWith(error: Error | null) {
    failure = error;
  },
  reset() {
    installerDouble.opened = [];
    unavailable = null;
    failure = null;
  },
};
