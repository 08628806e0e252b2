import type { CastButtonProps, CastFacility } from './castTypes';

export type * from './castTypes';

// The browser has no cast sender here; importing the native library would crash at render.
const NONE: CastFacility = { client: null, deviceName: null, status: null, position: null };

export const castSupported = false;

export function useCastFacility(): CastFacility {
  return NONE;
}

export function CastButton(_props: CastButtonProps) {
  return null;
}
