// The browser's network information where it has it: a cellular link or the viewer's data saver counts
// as metered; a browser without it counts as not metered.
interface Connection extends EventTarget {
  type?: string;
  saveData?: boolean;
}

const connection = (): Connection | null =>
  typeof navigator !== 'undefined'
    ? ((navigator as unknown as { connection?: Connection }).connection ?? null)
    : null;

export function isMetered(): boolean {
  const c = connection();
  return !!c && (c.type === 'cellular' || c.saveData === true);
}

export function onMeteredChange(listener: (metered: boolean) => void): () => void {
  const c = connection();
  if (!c || typeof c.addEventListener !== 'function') return () => {};
  let last = isMetered();
  const onChange = () => {
    const next = isMetered();
    if (next === last) return;
    last = next;
    listener(next);
  };
  c.addEventListener('change', onChange);
  return () => c.removeEventListener('change', onChange);
}
