import type { ScreensInfo } from '@/backend/client';

/** The backend's word for a device whose screen slot another device took over. */
export const SCREEN_TAKEN = 'screen_taken';
/** While something plays, the screens answer is asked this often: the loss is known within it. */
export const SCREEN_CHECK_MS = 15_000;

export interface ScreenWatchDeps {
  /** Follows the outcome of every backend call (a progress report, the ping, anything else). */
  onAnswer(listener: (outcome: { code?: string }) => void): () => void;
  getScreens(): Promise<ScreensInfo>;
  screenLimit(info: ScreensInfo | null): number;
}

/** A player that plays now, told when this device lost its screen, with the screens answer if any. */
export type LostHandler = (answer: ScreensInfo | null) => void;

export interface ScreenWatch {
  /** The player plays (a handler) or stopped (null); only playing players are told of a loss. */
  playing(owner: object, onLost: LostHandler | null): void;
  dispose(): void;
}

/**
 * Whether a screens answer shows this device without a screen: the account's screens are all in use
 * and none of them is this device's. With a screen free the next stream request simply takes it.
 */
export function screenLost(answer: ScreensInfo | null, limit: number): boolean {
  if (!answer || !Array.isArray(answer.active) || limit <= 0) return false;
  return answer.active.length >= limit && !answer.active.some((a) => a.current === true);
}

/**
 * Tells a playing device that another one took its screen over. A stream that is already buffered
 * plays on without asking the server, so the loss is learnt from what the device does ask while it
 * plays: a refused progress report or ping, or a screens answer that no longer counts it.
 */
export function createScreenWatch(deps: ScreenWatchDeps): ScreenWatch {
  const playing = new Map<object, LostHandler>();
  let timer: ReturnType<typeof setInterval> | null = null;
  let asking = false;

  function lost(answer: ScreensInfo | null) {
    const told = [...playing.values()];
    playing.clear();
    schedule();
    for (const onLost of told) {
      try {
        onLost(answer);
      } catch {
        // one player's failure does not keep the others playing
      }
    }
  }

  async function check() {
    if (asking || playing.size === 0) return;
    asking = true;
    try {
      const answer = await deps.getScreens();
      if (playing.size && screenLost(answer, deps.screenLimit(answer))) lost(answer);
    } catch {
      // No answer says nothing about the screen (a refusal with the word reaches `onAnswer`).
    } finally {
      asking = false;
    }
  }

  function schedule() {
    if (playing.size > 0 && !timer) timer = setInterval(() => void check(), SCREEN_CHECK_MS);
    else if (playing.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  }

  const off = deps.onAnswer(({ code }) => {
    if (code === SCREEN_TAKEN && playing.size > 0) lost(null);
  });

  return {
    playing(owner, onLost) {
      if (onLost) playing.set(owner, onLost);
      else playing.delete(owner);
      schedule();
    },
    dispose() {
      off();
      playing.clear();
      schedule();
    },
  };
}
