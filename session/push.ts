import { getToken } from '@/backend/client';
import { registerPushToken, removePushToken } from '@/backend/endpoints';
import { appConfig } from '@/platform/appInfo';
import {
  devicePushToken,
  ensurePermission,
  prepareChannel,
  setForegroundPresentation,
} from '@/platform/push';

let registered: string | null = null;
let presentationSet = false;
// Bumped by every withdrawal: a registration that completes in a later generation belongs to a session
// that has ended since.
let generation = 0;

/** Sets how notifications show while the app is open; once, before any registration. */
export function setupPushPresentation(): void {
  if (presentationSet) return;
  presentationSet = true;
  try {
    setForegroundPresentation();
  } catch {
    // Without a handler the system default presentation applies.
  }
}

// Users see nothing when push is unavailable; a developer sees why in the development build's console
// (a build without the push credentials file cannot get a token).
function devNote(reason: string): null {
  if (__DEV__) console.warn(`[push] sem registro: ${reason}`);
  return null;
}

/** Registers this device for push; gives the token, or null on any failure (no message to the user). */
export async function registerForPush(): Promise<string | null> {
  const mine = generation;
  const bearer = getToken();
  try {
    await prepareChannel();
    if (!(await ensurePermission())) return devNote('permissão negada');
    const token = await devicePushToken(appConfig().pushProjectId || null);
    if (!token) return devNote('nenhum token do serviço de push');
    if (mine !== generation) return null;
    await registerPushToken(token);
    if (mine !== generation) {
      // Signed out while the registration was on its way: the device must not keep that user's pushes.
      removePushToken(token, bearer).catch(() => {});
      return null;
    }
    registered = token;
    return token;
  } catch (e) {
    return devNote(e instanceof Error ? e.message : String(e));
  }
}

/** Withdraws the registration at sign-out; never fails. The request is sent before this returns. */
export async function unregisterPush(): Promise<void> {
  generation++;
  const token = registered;
  registered = null;
  if (!token) return;
  try {
    await removePushToken(token, getToken());
  } catch {
    // The backend forgets stale tokens when the push service rejects them.
  }
}

export function registeredPushToken(): string | null {
  return registered;
}
