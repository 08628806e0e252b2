/**
 * What the system tells the app at once, even while its timers are frozen (in the floating window, in
 * background, with the screen off):
 * - "stopped": the app left the screen without floating (or floats with the screen off);
 * - "entered" / "left": the floating window opened, or was expanded back into the app;
 * - "closed": the viewer closed the floating window;
 * - "noisy": headphones unplugged, the sound would move to the loudspeaker;
 * - "tick": a second passed while the app floats.
 */
export type PipLifecycle = 'stopped' | 'entered' | 'left' | 'closed' | 'noisy' | 'tick';

const LIFECYCLE = new Set<string>(['stopped', 'entered', 'left', 'closed', 'noisy', 'tick']);

type Listen = (
  event: 'onAction' | 'onLifecycle',
  handler: (e: { action?: unknown; kind?: unknown } | null | undefined) => void,
) => { remove(): void };

/** What the app expects of its native module; every member may be missing on an older build. */
export interface VessaPipModule {
  attestationHeaders?: () => Record<string, string> | null;
  isSupported?: () => boolean;
  isInPip?: () => boolean;
  update?: (playing: boolean, hasPrev: boolean, hasNext: boolean, eligible: boolean) => void;
  setAspect?: (width: number, height: number) => void;
  hold?: (on: boolean) => void;
  enter?: () => unknown;
  addListener?: Listen;
}

export interface Pip {
  supported(): boolean;
  isIn(): boolean;
  /** Whether leaving should float the episode, and which of the window's neighbour buttons work. */
  update(playing: boolean, hasPrev: boolean, hasNext: boolean, eligible: boolean): void;
  /** The shape of the video, which the window takes. */
  setAspect(width: number, height: number): void;
  /** While on, leaving the app floats nothing (a sheet of the app's own is opening over it). */
  hold(on: boolean): void;
  enter(): void;
  /** Calls `handler` with each button the floating window reports; gives the unsubscribe. */
  onAction(handler: (action: string) => void): () => void;
  /** Calls `handler` with each lifecycle event of the app; gives the unsubscribe. */
  onLifecycle(handler: (kind: PipLifecycle) => void): () => void;
  attestationHeaders(): Record<string, string>;
}

const quiet = () => {};

/** Guards every call so that an absent or failing module gives the harmless answer. */
export function createPip(native: VessaPipModule | null | undefined): Pip {
  const guard = <T>(run: () => T, fallback: T): T => {
    try {
      return native ? run() : fallback;
    } catch {
      return fallback;
    }
  };
  return {
    supported: () => guard(() => native?.isSupported?.() === true, false),
    isIn: () => guard(() => native?.isInPip?.() === true, false),
    update: (playing, hasPrev, hasNext, eligible) =>
      guard(() => void native?.update?.(playing, hasPrev, hasNext, eligible), undefined),
    setAspect: (width, height) =>
      guard(() => {
        if (width > 0 && height > 0) native?.setAspect?.(Math.round(width), Math.round(height));
      }, undefined),
    hold: (on) => guard(() => void native?.hold?.(on), undefined),
    enter: () =>
      guard(() => {
        const r = native?.enter?.();
        if (r instanceof Promise) r.catch(quiet);
      }, undefined),
    onAction(handler) {
      const sub = guard(
        () =>
          native?.addListener?.('onAction', (e) => {
            if (typeof e?.action === 'string') handler(e.action);
          }) ?? null,
        null,
      );
      return () => guard(() => sub?.remove(), undefined);
    },
    onLifecycle(handler) {
      const sub = guard(
        () =>
          native?.addListener?.('onLifecycle', (e) => {
            const kind = e?.kind;
            if (typeof kind === 'string' && LIFECYCLE.has(kind)) handler(kind as PipLifecycle);
          }) ?? null,
        null,
      );
      return () => guard(() => sub?.remove(), undefined);
    },
    attestationHeaders() {
      const h = guard(() => native?.attestationHeaders?.() ?? null, null);
      return h && typeof h === 'object' ? { ...h } : {};
    },
  };
}
