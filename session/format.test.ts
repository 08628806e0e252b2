/*
 * Checks the formatters on fixed instants. Remaining time is measured against the constant NOW, so
 * those cases don't depend on the clock, while the calendar cases build their dates from local
 * fields because the formatters read local time.
 */
import { formatDate, formatDateTime, formatRemaining } from './format';

const MIN = 60000;
const HOUR = 60 * MIN;
const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);

// Cases sit on the unit boundaries: 59 min 59 s floors to 59 min, but one minute past 24 h is
// already rounded up to 2 dias.
test.each([
  [-5 * MIN, 'vencida'],
  [0, 'vencida'],
  [59 * 1000, 'menos de 1 min'],
  [MIN, '1 min'],
  [59 * MIN + 59 * 1000, '59 min'],
  [HOUR, '1 h'],
  [90 * MIN, '1 h 30 min'],
  [120 * MIN, '2 h'],
  [23 * HOUR + 59 * MIN + 30 * 1000, '23 h 59 min'],
  [24 * HOUR, '1 dia'],
  [24 * HOUR + MIN, '2 dias'],
  [30 * HOUR, '2 dias'],
  [10 * 24 * HOUR, '10 dias'],
])('%d ms left reads %s', (left, text) => {
  expect(formatRemaining(NOW + left, NOW)).toBe(text);
});

test.each([
  [new Date(2026, 2, 9, 7, 5), '09/03/2026 às 07:05'],
  [new Date(2025, 11, 31, 23, 59), '31/12/2025 às 23:59'],
  [new Date(2026, 0, 1, 0, 0), '01/01/2026 às 00:00'],
])('formatDateTime %s', (d, text) => {
  expect(formatDateTime(d.getTime())).toBe(text);
});

test('formatDate renders day, full month and year in the locale', () => {
  const ms = new Date(2026, 2, 9, 12).getTime();
  expect(formatDate(ms, 'pt-BR')).toBe('09 de março de 2026');
  expect(formatDate(ms, 'en-US')).toBe('March 09, 2026');
});

test('formatDate falls back to the short pt-BR form when the locale is unusable', () => {
  const ms = new Date(2026, 2, 9, 12).getTime();
  // Intl.DateTimeFormat throws a RangeError on this malformed tag, which leads into the fallback.
  expect(formatDate(ms, 'not a locale!!')).toBe(new Date(ms).toLocaleDateString('pt-BR'));
});
