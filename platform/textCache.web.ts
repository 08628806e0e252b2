// The browser keeps these beside the other per-origin data; a full storage only loses the cache.
const PREFIX = 'kept_';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export async function readText(key: string): Promise<string | null> {
  return storage()?.getItem(PREFIX + key) ?? null;
}

export async function writeText(key: string, text: string): Promise<void> {
  const s = storage();
  if (!s) throw new Error('Armazenamento indisponível.');
  s.setItem(PREFIX + key, text);
}

export async function removeText(key: string): Promise<void> {
  storage()?.removeItem(PREFIX + key);
}
