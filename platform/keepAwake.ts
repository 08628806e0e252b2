import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

// Keeping the screen on is a comfort: its failures never reach the caller.
export function keepAwake(tag: string): void {
  activateKeepAwakeAsync(tag).catch(() => {});
}

export function allowSleep(tag: string): void {
  deactivateKeepAwake(tag).catch(() => {});
}
