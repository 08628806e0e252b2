import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

// Android's own verdict (a cellular link, a metered Wi-Fi hotspot); unknown counts as not metered, so a
// device that says nothing keeps the smooth swipe.
const meteredOf = (s: NetInfoState) =>
  s.details !== null && 'isConnectionExpensive' in s.details
    ? s.details.isConnectionExpensive === true
    : false;

let last = false;
let started = false;
const listeners = new Set<(metered: boolean) => void>();

function start() {
  if (started) return;
  started = true;
  try {
    NetInfo.addEventListener((s) => {
      const next = meteredOf(s);
      if (next === last) return;
      last = next;
      for (const l of [...listeners]) l(next);
    });
  } catch {
    // no network module: stays not metered
  }
}

/** Whether the device's current connection is metered, as last reported. */
export function isMetered(): boolean {
  start();
  return last;
}

/** Calls `listener` with each change of the metered state; gives the unsubscribe. */
export function onMeteredChange(listener: (metered: boolean) => void): () => void {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
