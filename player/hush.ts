import { pip } from '@/platform/pip';

/**
 * Calls `hush` whenever the sound must stop at once: the app left the screen without floating (or the
 * screen went off), or headphones were unplugged. Gives the unsubscribe.
 */
export function onHush(hush: () => void): () => void {
  return pip.onLifecycle((kind) => {
    if (kind === 'stopped' || kind === 'noisy') hush();
  });
}
