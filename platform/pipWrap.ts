/** What the app expects of its native module; every member may be missing on an older build. */
export interface VessaPipModule {
  attestationHeaders?: () => Record<string, string> | null;
  isSupported?: () => boolean;
  isInPip?: () => boolean;
  update?: (playing: boolean, a: boolean, b: boolean, eligible: boolean) => void;
  enter?: () => unknown;
  addListener?: (event: 'onAction', handler: (e: { action?: unknown }) => void) => { remove(): void };
}

export interface Pip {
  supported(): boolean;
  isIn(): boolean;
  update(playing: boolean, a: boolean, b: boolean, eligible: boolean): void;
  enter(): void;
  /** Calls `handler` with each button the floating window reports; gives the unsubscribe. */
  onAction(handler: (action: string) => void): () => void;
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
    update: (playing, a, b, eligible) =>
      guard(() => void native?.update?.(playing, a, b, eligible), undefined),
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
    attestationHeaders() {
      const h = guard(() => native?.attestationHeaders?.() ?? null, null);
      return h && typeof h === 'object' ? { ...h } : {};
    },
  };
}
