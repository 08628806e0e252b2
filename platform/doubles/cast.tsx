import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { CastButtonProps, CastFacility } from '../castTypes';

export type * from '../castTypes';

const NONE: CastFacility = { client: null, deviceName: null, status: null, position: null };
let facility: CastFacility = NONE;
const listeners = new Set<() => void>();

export const castSupported = true;

export function useCastFacility(): CastFacility {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
    () => facility,
  );
}

export function CastButton({ size }: CastButtonProps) {
  return <View accessibilityLabel="Transmitir" style={{ width: size, height: size }} />;
}

export const castDouble = {
  /** Replaces the fields given, as the facility would on a new report. */
  set(next: Partial<CastFacility>) {
    facility = { ...facility, ...next };
    for (const l of [...listeners]) l();
  },
  get: () => facility,
  reset() {
    facility = NONE;
    listeners.clear();
  },
};
