import * as FileSystem from 'expo-file-system/legacy';

// Small texts the app keeps between runs (the last home, the last account), too big for the keychain.
const DIR = `${FileSystem.documentDirectory ?? ''}kept/`;
const SAFE = /^[a-z0-9_-]{1,80}$/i;

function fileOf(key: string): string {
  if (!SAFE.test(key)) throw new Error('Nome de arquivo inválido.');
  return `${DIR}${key}.json`;
}

export async function readText(key: string): Promise<string | null> {
  const file = fileOf(key);
  const info = await FileSystem.getInfoAsync(file);
  if (!info.exists) return null;
  return FileSystem.readAsStringAsync(file);
}

export async function writeText(key: string, text: string): Promise<void> {
  const file = fileOf(key);
  await FileSystem.makeDirectoryAsync(DIR, { intermediates: true }).catch(() => {});
  // Written aside and moved over, so a run killed mid-write never leaves half a file.
  const temp = `${file}.tmp`;
  await FileSystem.writeAsStringAsync(temp, text);
  try {
    await FileSystem.moveAsync({ from: temp, to: file });
  } catch {
    // A move that will not replace an existing file: replace it by hand.
    await FileSystem.deleteAsync(file, { idempotent: true });
    await FileSystem.moveAsync({ from: temp, to: file });
  }
}

export async function removeText(key: string): Promise<void> {
  await FileSystem.deleteAsync(fileOf(key), { idempotent: true });
}
