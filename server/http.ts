/** A refusal with a status and a Portuguese message fit to show the user. */
export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
    /** A word the app can act on, beside the message it shows. */
    public code?: string,
  ) {
    super(message);
  }
}

export const bad = (message: string) => new HttpError(400, message);

type Rec = Record<string, unknown>;

export function record(body: unknown): Rec {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw bad('Envie os dados em JSON.');
  return body as Rec;
}

interface TextRule {
  label: string;
  min?: number;
  max: number;
  trim?: boolean;
  pattern?: RegExp;
  /**
   * Text others will read: 'line' or 'lines' (newlines allowed) strips the invisible characters that
   * reorder or hide what is shown and refuses control characters.
   */
  shown?: 'line' | 'lines';
}

// Bidirectional embeddings, overrides and isolates, and the marks that go with them.
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Zero-width characters and the soft hyphen; a joiner between two pictographs is kept, it draws one emoji of the pair.
const ZERO_WIDTH =
  /[\u00ad\u180e\u200b\u200c\u2060-\u2064\ufeff]|(?<!\p{Extended_Pictographic}\ufe0f?)\u200d|\u200d(?!\p{Extended_Pictographic})/gu;

/** A shown text without bidirectional controls and zero-width characters, with Windows line ends as \n. */
export function visible(text: string): string {
  return text.replace(/\r\n/g, '\n').replace(BIDI, '').replace(ZERO_WIDTH, '');
}

/** Whether a text has C0 or C1 control characters (a newline allowed only in a text of several lines). */
export function hasControls(text: string, lines: boolean): boolean {
  return (lines ? /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/ : /[\u0000-\u001f\u007f-\u009f]/).test(text);
}

export function text(src: Rec, key: string, rule: TextRule): string {
  const v = src[key];
  if (v === undefined || v === null) {
    if (!rule.min) return '';
    throw bad(`Informe ${rule.label}.`);
  }
  if (typeof v !== 'string') throw bad(`${cap(rule.label)}: valor inválido.`);
  let s = rule.trim === false ? v : v.trim();
  if (rule.shown) {
    s = visible(s);
    if (rule.trim !== false) s = s.trim();
    if (hasControls(s, rule.shown === 'lines'))
      throw bad(`${cap(rule.label)} tem caracteres que não são permitidos.`);
  }
  if (rule.min && s.length < rule.min) {
    throw bad(
      rule.min === 1
        ? `Informe ${rule.label}.`
        : `${cap(rule.label)} precisa ter pelo menos ${rule.min} caracteres.`,
    );
  }
  if (s.length > rule.max) throw bad(`${cap(rule.label)} pode ter no máximo ${rule.max} caracteres.`);
  if (rule.pattern && !rule.pattern.test(s)) throw bad(`${cap(rule.label)}: valor inválido.`);
  return s;
}

export function optText(src: Rec, key: string, rule: TextRule): string | undefined {
  return src[key] === undefined || src[key] === null ? undefined : text(src, key, rule);
}

function whole(query: boolean) {
  return (src: Rec, key: string, label: string, min: number, max: number, fallback?: number): number => {
    const v = src[key];
    if (v === undefined || v === null || (query && v === '')) {
      if (fallback !== undefined) return fallback;
      throw bad(`Informe ${label}.`);
    }
    const n = !query
      ? typeof v === 'number'
        ? v
        : NaN
      : typeof v === 'string' && /^-?\d{1,12}$/.test(v)
        ? Number(v)
        : NaN;
    if (!Number.isInteger(n) || n < min || n > max)
      throw bad(`${cap(label)} deve ser um número de ${min} a ${max}.`);
    return n;
  };
}

/** A whole number from a JSON body field; a number written as text is refused. */
export const int = whole(false);

/** A whole number from a query value (digits). */
export const qint = whole(true);

export function num(src: Rec, key: string, label: string, min: number, max: number): number {
  const v = src[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
    throw bad(`${cap(label)} deve ser um número de ${min} a ${max}.`);
  }
  return v;
}

export function oneOf<T extends string>(
  src: Rec,
  key: string,
  label: string,
  values: readonly T[],
  fallback?: T,
): T {
  const v = src[key];
  if ((v === undefined || v === '') && fallback !== undefined) return fallback;
  if (typeof v !== 'string' || !(values as readonly string[]).includes(v)) {
    throw bad(`Valor inválido para ${label}: use ${values.map((x) => `"${x}"`).join(', ')}.`);
  }
  return v as T;
}

export function bool(src: Rec, key: string, label: string): boolean {
  const v = src[key];
  if (typeof v !== 'boolean') throw bad(`${cap(label)} deve ser verdadeiro ou falso.`);
  return v;
}

function cap(s: string): string {
  const plain = s.replace(/^(o|a|os|as|um|uma) /, '');
  return plain.charAt(0).toUpperCase() + plain.slice(1);
}

export const SLUG = /^[a-z0-9-]{1,80}$/;
export const DEVICE = /^[\w.:-]{1,100}$/;

/**
 * A refusal of a limit (too many sign-ins, a full render queue), answered after a short pause: a client
 * that loops on it then sends a few requests a second instead of thousands.
 */
export class Throttled extends HttpError {}
