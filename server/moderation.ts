import { BLOCKED_WORDS } from './catalog';

// Letters of other scripts drawn like Latin ones, and the digits written for letters.
const LOOKALIKES: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'b',
  г: 'r',
  е: 'e',
  ё: 'e',
  з: 'e',
  и: 'u',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  п: 'n',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  ѕ: 's',
  і: 'i',
  ї: 'i',
  ј: 'j',
  ԁ: 'd',
  ӏ: 'l',
  ԛ: 'q',
  ԝ: 'w',
  α: 'a',
  β: 'b',
  γ: 'y',
  δ: 'd',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  μ: 'u',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  σ: 'o',
  ς: 'c',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ω: 'w',
  ı: 'i',
  ł: 'l',
  ø: 'o',
  đ: 'd',
  ħ: 'h',
  0: 'o',
  1: 'i',
  3: 'e',
  4: 'a',
  5: 's',
  6: 'b',
  7: 't',
  8: 'b',
  9: 'g',
};

// Signs written for letters, read as such only inside a word ("l!xo", not the "!" that ends a sentence).
const SIGNS: Record<string, string> = { '@': 'a', $: 's', '!': 'i', '|': 'i', '€': 'e', '¡': 'i' };

/**
 * The skeleton a word is compared by: lower case, no accents, look-alikes as the letter they imitate,
 * "l" and "i" as one letter (each stands for the other), and a letter repeated in a row counted once.
 */
function skeleton(word: string): string {
  return word.replace(/l/g, 'i').replace(/(.)\1+/g, '$1');
}

const BLOCKED = new Set(BLOCKED_WORDS.map(skeleton));

function blocked(word: string): boolean {
  return BLOCKED.has(word) || (word.endsWith('s') && BLOCKED.has(word.slice(0, -1)));
}

/**
 * The words of a text as moderation reads them: compatibility forms folded (fullwidth, ligatures),
 * invisible format characters dropped, look-alike letters and digit swaps read as letters, and letters
 * written one by one with spaces or dots between them joined into the word they spell.
 */
export function moderationWords(text: string): { words: string[]; spelled: string[] } {
  const plain = text
    .normalize('NFKC')
    .replace(/\p{Cf}/gu, '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/(?<=[\p{L}\p{N}])[@$!|€¡](?=[\p{L}\p{N}])/gu, (c) => SIGNS[c])
    .replace(/[^\x00-\x7f]|\d/g, (c) => LOOKALIKES[c] ?? c);
  const tokens = plain.split(/[^a-z]+/).filter(Boolean);
  const words = tokens.map(skeleton);
  // Runs of single letters ("i d i o t a", "i.d.i.o.t.a") are read as one word.
  const spelled: string[] = [];
  let run = '';
  for (const t of [...tokens, '']) {
    if (t.length === 1) run += t;
    else {
      if (run.length > 1) spelled.push(skeleton(run));
      run = '';
    }
  }
  return { words, spelled };
}

/** Whether a comment has a word of the list, however it is disguised; whole words only. */
export function needsModeration(comment: string): boolean {
  const { words, spelled } = moderationWords(comment);
  return words.some(blocked) || spelled.some((run) => [...BLOCKED].some((w) => run.includes(w)));
}
