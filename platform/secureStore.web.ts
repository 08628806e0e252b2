// Browsers have no keychain; localStorage is the closest per-origin persistent store.
function storage(): Storage | null {
  // Reading localStorage can itself throw when the browser blocks site data, so the access sits
  // inside the try.
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export async function getItem(key: string): Promise<string | null> {
  return storage()?.getItem(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  const s = storage();
  // Only a write reports missing storage; reads give null and deletes do nothing.
  if (!s) throw new Error('Armazenamento indisponível.');
  s.setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  storage()?.removeItem(key);
}

/**
 * The synchronous form of getItem, which also turns a failing read into null.
 */
export function getItemNow(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}
