// In-memory secure store for tests; `failNext` makes the next call of a kind reject.
const data = new Map<string, string>();
const failures = new Set<'get' | 'set' | 'delete'>();
let readGate: Promise<void> | null = null;

function maybeFail(kind: 'get' | 'set' | 'delete') {
  // `delete` returns true only if the kind was armed, so the check also disarms it and the
  // following call succeeds.
  if (failures.delete(kind)) throw new Error(`secure store ${kind} failed`);
}

export async function getItem(key: string): Promise<string | null> {
  if (readGate) await readGate;
  maybeFail('get');
  return data.get(key) ?? null;
}

/**
 * Skips `maybeFail`, so an armed 'get' failure stays waiting for the next `getItem`.
 */
export function getItemNow(key: string): string | null {
  return data.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  maybeFail('set');
  data.set(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  maybeFail('delete');
  data.delete(key);
}

export const secureStoreDouble = {
  data,
  failNext(kind: 'get' | 'set' | 'delete') {
    failures.add(kind);
  },
  /** Reads wait for `gate` until it settles (null lets them through again). */
  holdReads(gate: Promise<void> | null) {
    readGate = gate;
  },
  reset() {
    data.clear();
    failures.clear();
    readGate = null;
  },
};
