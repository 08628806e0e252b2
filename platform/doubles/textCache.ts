// In-memory kept texts for tests; `failNext` makes the next call of a kind reject.
const data = new Map<string, string>();
/**
 * Each kind fails independently: arming 'write' leaves reads and removals working.
 */
const failures = new Set<'read' | 'write' | 'remove'>();

function maybeFail(kind: 'read' | 'write' | 'remove') {
  // Removing the kind is itself the test, so one arming rejects one call.
  if (failures.delete(kind)) throw new Error(`text cache ${kind} failed`);
}

export async function readText(key: string): Promise<string | null> {
  maybeFail('read');
  return data.get(key) ?? null;
}

export async function writeText(key: string, text: string): Promise<void> {
  // Runs before the map is touched, so a rejected write leaves the earlier text in place.
  maybeFail('write');
  data.set(key, text);
}

export async function removeText(key: string): Promise<void> {
  maybeFail('remove');
  data.delete(key);
}

export const textCacheDouble = {
  data,
  failNext(kind: 'read' | 'write' | 'remove') {
    failures.add(kind);
  },
  reset() {
    data.clear();
    failures.clear();
  },
};
