import { deviceLocale } from './prefs';

const MINUTE = 60000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const two = (n: number) => String(n).padStart(2, '0');

/** "09 de março de 2026" in the device locale; the short pt-BR date if the locale cannot format. */
export function formatDate(ms: number, locale: string = deviceLocale()): string {
  const d = new Date(ms);
  try {
    return new Intl.DateTimeFormat(locale, { day: '2-digit', month: 'long', year: 'numeric' }).format(d);
  } catch {
    return d.toLocaleDateString('pt-BR');
  }
}

/** "dd/mm/yyyy às hh:mi" in local time; built by hand because no locale yields the "às". */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} às ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Time left until `ms` in words; days round up while hours and minutes drop fractions. */
export function formatRemaining(ms: number, now: number = Date.now()): string {
  const left = ms - now;
  if (left <= 0) return 'vencida';
  if (left < MINUTE) return 'menos de 1 min';
  if (left < HOUR) return `${Math.floor(left / MINUTE)} min`;
  if (left < DAY) {
    const h = Math.floor(left / HOUR);
    const m = Math.floor((left % HOUR) / MINUTE);
    return m ? `${h} h ${m} min` : `${h} h`;
  }
  const days = Math.ceil(left / DAY);
  return days === 1 ? '1 dia' : `${days} dias`;
}
