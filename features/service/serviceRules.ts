import type { NewsEntry } from '@/backend/records';
import { formatDateTime } from '@/session/format';

import { colors } from '../../ui/theme';

export const SUGGESTION_MIN = 5;
export const SUGGESTION_MAX = 1500;
export const LOAD_FAILED = 'Não foi possível carregar.';
export const TRY_AGAIN = 'Tente novamente.';

export interface StatusLook {
  label: string;
  color: string;
  editable: boolean;
}

const STATUS: Record<string, StatusLook> = {
  aberta: { label: 'Em análise', color: '#e8b04a', editable: true },
  respondida: { label: 'Respondida', color: '#3ecf8e', editable: true },
  fechada: { label: 'Encerrada', color: colors.muted, editable: false },
};

/** A status the app does not know yet reads as still under review. */
export const statusLook = (status: string): StatusLook => STATUS[status] ?? STATUS.aberta;

export const canSubmit = (text: string) => text.trim().length >= SUGGESTION_MIN;

/** A moment of the backend (ms since 1970, or a date text) in the pt-BR date and time; empty if unreadable. */
export function formatMoment(moment: number | string | null | undefined): string {
  if (moment == null || moment === '') return '';
  const ms = typeof moment === 'number' ? moment : /^\d+$/.test(moment) ? Number(moment) : Date.parse(moment);
  return Number.isFinite(ms) ? formatDateTime(ms) : '';
}

/**
 * The day of a news entry at local noon, so that "2026-03-01" is the first of March in every time zone;
 * null when the text is not such a day.
 */
export function newsDay(date: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return d.getMonth() === Number(m[2]) - 1 ? d.getTime() : null;
}

export const newsKey = (e: NewsEntry) => `${e.date}${e.title}`;
