import { useEffect, useRef, useState } from 'react';

import { currentAppState, subscribeAppState } from '@/platform/appState';
import { pip } from '@/platform/pip';

import { createFloatingWindow, createPipUpdates, pipActionTarget } from './floating';
import { setInFloatingWindow } from './floatingFlag';

export interface FloatingInputs {
  eligible: boolean;
  playing: boolean;
  prev: number | null;
  next: number | null;
  mode: 'pip' | 'full' | null;
  width: number;
  height: number;
  /** The video's size, which the window's shape follows; null while unknown. */
  videoSize: { width: number; height: number } | null;
  pause: () => void;
  toggle: () => void;
  goTo: (ep: number) => void;
}

/** Runs the floating window for the player surface; gives whether the app sits in it. */
export function useFloatingWindow(inputs: FloatingInputs): boolean {
  const [floating, setFloating] = useState(false);
  const latest = useRef(inputs);
  const seen = useRef({ prev: false, next: false });
  useEffect(() => {
    latest.current = inputs;
  });

  // The deps read the latest inputs only from timers and app-state events, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [win] = useState(() =>
    createFloatingWindow({
      pip,
      appState: currentAppState,
      width: () => latest.current.width,
      live: () => ({ eligible: latest.current.eligible, playing: latest.current.playing }),
      pause: () => latest.current.pause(),
      onFloating: (on) => {
        // The session reads it to tell a floating app (it plays on) from a hidden one (silence).
        setInFloatingWindow(on);
        setFloating(on);
      },
    }),
  );
  useEffect(() => {
    const off = subscribeAppState((s) => win.appStateChanged(s));
    const offNative = pip.onLifecycle((k) => win.lifecycle(k));
    return () => {
      off();
      offNative();
      win.dispose();
    };
  }, [win]);
  const { width, height } = inputs;
  useEffect(() => {
    win.check();
  }, [win, width, height]);

  const [updates] = useState(() => createPipUpdates(pip));
  useEffect(() => () => updates.dispose(), [updates]);
  const { playing, eligible, prev, next, mode, videoSize } = inputs;
  useEffect(() => {
    updates.set({ playing, hasPrev: !!prev, hasNext: !!next, eligible });
  }, [updates, playing, eligible, prev, next, mode]);
  const vw = videoSize?.width ?? 0;
  const vh = videoSize?.height ?? 0;
  useEffect(() => {
    if (vw > 0 && vh > 0) pip.setAspect(vw, vh);
  }, [vw, vh]);

  useEffect(() => {
    return pip.onAction((action) => {
      const cur = latest.current;
      const target = pipActionTarget(action, seen.current, { prev: cur.prev, next: cur.next });
      if (target === 'toggle') cur.toggle();
      else if (target) cur.goTo(target.goTo);
    });
  }, []);
  // The neighbours of the last info, kept while the next one loads.
  useEffect(() => {
    if (prev != null || next != null) seen.current = { prev: !!prev, next: !!next };
  }, [prev, next]);

  return floating;
}
