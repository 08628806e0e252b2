import { requireOptionalNativeModule } from 'expo-modules-core';

interface VessaPipModule {
  attestationHeaders?: () => Record<string, string> | null;
  isAvailable?: () => boolean;
  enter?: () => Promise<boolean> | boolean;
}

const native = requireOptionalNativeModule<VessaPipModule>('VessaPip');

/** Request attestation headers from the app's native module; none where it is absent. */
export function attestationHeaders(): Record<string, string> {
  try {
    const h = native?.attestationHeaders?.();
    return h && typeof h === 'object' ? { ...h } : {};
  } catch {
    return {};
  }
}

/** Whether the system floating window can be used on this device. */
export function isFloatingWindowAvailable(): boolean {
  try {
    return !!native?.isAvailable?.();
  } catch {
    return false;
  }
}

/** Asks the system to move the app into its floating window; false where that is not possible. */
export async function enterFloatingWindow(): Promise<boolean> {
  try {
    return !!(await native?.enter?.());
  } catch {
    return false;
  }
}
