type AppStateName = string;

export interface ShareDeps {
  share(message: string): Promise<unknown>;
  /** Each change of the app's state; gives the unsubscribe. */
  onAppState(listener: (state: AppStateName) => void): () => void;
  /** Keeps leaving the app from floating the episode while on. */
  holdFloating(on: boolean): void;
  later(ms: number, run: () => void): void;
}

/** A sheet that never took the app off the screen within this time did not open. */
export const SHEET_SHOWS_WITHIN_MS = 1500;

/**
 * Opens the system share sheet with one text; its outcome and failures do not concern the caller. The
 * sheet is an activity of its own: while it is over the app, leaving for it must not send the episode to
 * the floating window (a share while playing would shrink the app). The hold goes when the app is back on
 * screen, or at once if the sheet never took it off.
 */
export function createShareText(deps: ShareDeps): (message: string) => Promise<void> {
  return async (message) => {
    deps.holdFloating(true);
    let left = false;
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      off();
      deps.holdFloating(false);
    };
    const off = deps.onAppState((s) => {
      if (s !== 'active') left = true;
      else if (left) release();
    });
    deps.later(SHEET_SHOWS_WITHIN_MS, () => {
      if (!left) release();
    });
    try {
      await deps.share(message);
    } catch {
      // Dismissed or unavailable: nothing to tell.
      if (!left) release();
    }
  };
}
