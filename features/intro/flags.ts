import * as secureStore from '@/platform/secureStore';

import { flagKey } from './flagKey';

// Named one-shot flags of this installation; a flag is set when its key holds exactly "1".
export async function getFlag(name: string): Promise<boolean> {
  try {
    return (await secureStore.getItem(flagKey(name))) === '1';
  } catch {
    return false;
  }
}

export async function setFlag(name: string): Promise<void> {
  try {
    await secureStore.setItem(flagKey(name), '1');
  } catch {
    // The introduction then shows again next start; nothing else depends on it.
  }
}
