import { requireOptionalNativeModule } from 'expo-modules-core';

import { createPip, type VessaPipModule } from './pipWrap';

export type { Pip, PipLifecycle } from './pipWrap';

/** The system floating window, through the app's own module, looked up once. */
export const pip = createPip(requireOptionalNativeModule<VessaPipModule>('VessaPip'));

/** Request attestation headers from the app's native module; none where it is absent. */
export function attestationHeaders(): Record<string, string> {
  return pip.attestationHeaders();
}
