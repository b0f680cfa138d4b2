import { language } from './language';

/**
 * The date and time shapes the screens show. English keeps its fixed patterns (written by the callers with
 * date-fns, as before); every other language takes the locale's own order and names from `Intl`.
 */
const shapes = {
  /** "Mon" */
  weekday: { weekday: 'short' },
  /** "5" */
  dayOfMonth: { day: 'numeric' },
  /** "Monday, Jan 5" */
  dayAndMonth: { weekday: 'long', month: 'short', day: 'numeric' },
  /** "Monday, Jan 5, 2025" */
  fullDate: { weekday: 'long', month: 'short', day: 'numeric', year: 'numeric' },
  /** "Mon, Jan 5, 2025" */
  shortDate: { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' },
  /** "Mon, Jan 5" */
  weekdayDayMonth: { weekday: 'short', month: 'short', day: 'numeric' },
  /** "Jan 5" */
  monthDay: { month: 'short', day: 'numeric' },
  /** "Jan 5, 2025" */
  monthDayYear: { month: 'short', day: 'numeric', year: 'numeric' },
  /** "14:05" */
  time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

export type DateShape = keyof typeof shapes;

const formatters = new Map<string, Intl.DateTimeFormat>();

/** `date` (local time) in `shape` for the current locale. */
export function formatDateShape(date: Date, shape: DateShape): string {
  const key = `${language.locale}|${shape}`;
  let format = formatters.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(language.locale, shapes[shape]);
    formatters.set(key, format);
  }
  return format.format(date);
}
