import { useSyncExternalStore } from 'react';

import { createStore } from '@/session/store';
import { preferredLocales } from '@/platform/locale';
import * as secureStore from '@/platform/secureStore';

export interface Prefs {
  /** Play the next episode by itself after the countdown. */
  autoplay: boolean;
  [key: string]: unknown;
}

const PREFS_KEY = 'kzr_prefs';
const HISTORY_KEY = 'kzr_search_hist';
const HISTORY_MAX = 12;
const DEFAULTS: Prefs = { autoplay: true };

interface LocalState {
  prefs: Prefs;
  history: string[];
}

// One store for both values, so a change of either notifies every subscriber of both.
const local = createStore<LocalState>({ prefs: { ...DEFAULTS }, history: [] });

function update(next: Partial<LocalState>): void {
  local.set({ ...local.get(), ...next });
}

function persist(key: string, value: unknown): void {
  secureStore.setItem(key, JSON.stringify(value)).catch(() => {
    // Only the persistence of this change is lost; memory keeps it for the run.
  });
}

/** Stored values win over the defaults, except a known key stored with the wrong type. */
export function mergePrefs(stored: unknown): Prefs {
  const out: Prefs = { ...DEFAULTS };
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return out;
  for (const [k, v] of Object.entries(stored as Record<string, unknown>)) {
    if (k in DEFAULTS && typeof v !== typeof DEFAULTS[k]) continue;
    out[k] = v;
  }
  return out;
}

export function parseHistory(stored: unknown): string[] | null {
  if (!Array.isArray(stored)) return null;
  return stored.filter((x): x is string => typeof x === 'string').slice(0, HISTORY_MAX);
}

async function readJson(key: string): Promise<{ found: boolean; value?: unknown }> {
  const text = await secureStore.getItem(key);
  if (text == null) return { found: false };
  return { found: true, value: JSON.parse(text) };
}

export async function loadPrefs(): Promise<void> {
  const before = local.get();
  let prefs: Prefs | null = null;
  let history: string[] | null = null;
  try {
    const r = await readJson(PREFS_KEY);
    if (r.found) prefs = mergePrefs(r.value);
  } catch {
    // Unreadable preferences keep the current values.
  }
  try {
    const r = await readJson(HISTORY_KEY);
    history = r.found ? parseHistory(r.value) : null;
  } catch {
    // Same for the history.
  }
  // A change made while the store was being read is newer than what was stored: it stays.
  const now = local.get();
  let nextPrefs = now.prefs;
  if (prefs) {
    nextPrefs = { ...prefs };
    for (const k of new Set([...Object.keys(before.prefs), ...Object.keys(now.prefs)])) {
      if (!Object.is(now.prefs[k], before.prefs[k])) nextPrefs[k] = now.prefs[k];
    }
  }
  const nextHistory = history && now.history === before.history ? history : now.history;
  local.set({ prefs: nextPrefs, history: nextHistory });
}

export function getPrefs(): Prefs {
  return local.get().prefs;
}

export function setPref<K extends keyof Prefs>(key: K, value: Prefs[K]): void {
  const prefs = { ...local.get().prefs, [key]: value } as Prefs;
  update({ prefs });
  persist(PREFS_KEY, prefs);
}

const getPrefsSnapshot = () => local.get().prefs;
const getHistorySnapshot = () => local.get().history;

export function usePrefs(): Prefs {
  return useSyncExternalStore(local.subscribe, getPrefsSnapshot, getPrefsSnapshot);
}

export function useSearchHistory(): string[] {
  return useSyncExternalStore(local.subscribe, getHistorySnapshot, getHistorySnapshot);
}

export function getSearchHistory(): string[] {
  return local.get().history;
}

/** The history after searching `text`: newest first, no case-insensitive repeat, at most 12. */
export function withSearch(history: string[], text: string): string[] | null {
  const t = text.trim();
  if (t.length < 2) return null;
  const low = t.toLowerCase();
  return [t, ...history.filter((h) => h.toLowerCase() !== low)].slice(0, HISTORY_MAX);
}

function setHistory(history: string[]): void {
  update({ history });
  persist(HISTORY_KEY, history);
}

export function addSearch(text: string): void {
  const next = withSearch(local.get().history, text);
  if (next) setHistory(next);
}

export function removeSearch(text: string): void {
  setHistory(local.get().history.filter((h) => h !== text));
}

export function clearSearches(): void {
  setHistory([]);
}

const locale = preferredLocales()[0] || 'pt-BR';

/** The first preferred locale of the device, read once at start. */
export function deviceLocale(): string {
  return locale;
}

/** Test hook: back to the defaults and an empty history. */
export function __resetPrefsForTests(): void {
  local.set({ prefs: { ...DEFAULTS }, history: [] });
}
