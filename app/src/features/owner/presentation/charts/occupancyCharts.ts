import { format, isValid, parse } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { formatDateShape } from '@/platform/i18n/dates';
import { language, t } from '@/platform/i18n/language';
import { formatNumber } from '@/platform/i18n/numbers';
import type { OccupancyModel } from '../../data/models/OccupancyModel';

/** Distinct on both themes' cards, the dashboard's own colours first. */
export const pitchColours = [
  '#4CAF50',
  '#2196F3',
  '#FF9800',
  '#9C27B0',
  '#00BCD4',
  '#E91E63',
  '#CDDC39',
  '#795548',
];

export interface PitchSeries {
  pitchId: string;
  name: string;
  colour: string;
}

export interface DayBar {
  date: string;
  /** "May 5" */
  label: string;
  /** Hours per series, in the order of `series`. */
  hours: number[];
  total: number;
}

export interface DailyStacks {
  series: PitchSeries[];
  bars: DayBar[];
  /** The largest day's total, at least 1 so an empty month still has an axis. */
  max: number;
}

/**
 * Booked hours per day of `days`, one stack per pitch. Pitches follow the owner's list, then any the list does
 * not know (a pitch added since); a pitch with no hours in the range gets no colour.
 */
export function dailyStacks(
  occupancy: OccupancyModel,
  days: readonly string[],
  pitches: readonly { id: string; name: string }[],
): DailyStacks {
  const booked = new Set(occupancy.days.filter((day) => day.bookedHours > 0).map((day) => day.pitchId));
  const known = pitches
    .filter((pitch) => booked.has(pitch.id))
    .map((pitch) => ({ id: pitch.id, name: pitch.name }));
  for (const id of booked)
    if (!known.some((pitch) => pitch.id === id)) known.push({ id, name: t('owner.pitch') });
  const series = known.map((pitch, index) => ({
    pitchId: pitch.id,
    name: pitch.name,
    colour: pitchColours[index % pitchColours.length]!,
  }));
  const bars = days.map((date) => {
    const hours = series.map((each) =>
      occupancy.days
        .filter((day) => day.date === date && day.pitchId === each.pitchId)
        .reduce((sum, day) => sum + day.bookedHours, 0),
    );
    return { date, label: dayLabel(date), hours, total: hours.reduce((sum, value) => sum + value, 0) };
  });
  return { series, bars, max: Math.max(1, ...bars.map((bar) => bar.total)) };
}

export interface HeatCell {
  hour: number;
  bookedHours: number;
  openHours: number;
  /** bookedHours / openHours, 0 to 1; null when no pitch is open then. */
  share: number | null;
}

export interface HeatRow {
  weekday: number;
  /** "Mon" */
  label: string;
  cells: HeatCell[];
}

const weekdayLabels = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** Monday to Sunday, short: English by the fixed names, another language by its locale (a week in 2024). */
function weekdayLabel(index: number): string {
  if (language.current === 'en') return weekdayLabels[index]!;
  return formatDateShape(new Date(2024, 0, 1 + index), 'weekday');
}

/** Monday to Sunday over the hours at which some pitch is open; no open hour at all gives no rows. */
export function heatRows(occupancy: OccupancyModel): HeatRow[] {
  const open = occupancy.heat.filter((cell) => cell.openHours > 0);
  if (open.length === 0) return [];
  const first = Math.min(...open.map((cell) => cell.hour));
  const last = Math.max(...open.map((cell) => cell.hour));
  return weekdayLabels.map((_, index) => {
    const label = weekdayLabel(index);
    const weekday = index + 1;
    const cells: HeatCell[] = [];
    for (let hour = first; hour <= last; hour += 1) {
      const cell = occupancy.heat.find((each) => each.weekday === weekday && each.hour === hour);
      const bookedHours = cell?.bookedHours ?? 0;
      const openHours = cell?.openHours ?? 0;
      cells.push({
        hour,
        bookedHours,
        openHours,
        share: openHours > 0 ? Math.min(1, bookedHours / openHours) : null,
      });
    }
    return { weekday, label, cells };
  });
}

const percentFormat: Intl.NumberFormatOptions = { style: 'percent', useGrouping: false };

/** A share as a whole percentage: 0.666 → "67%". */
export function percent(share: number): string {
  if (language.current === 'en') return `${Math.round(share * 100)}%`;
  return formatNumber(Math.round(share * 100) / 100, percentFormat);
}

/** Hours without a needless ".0": 2 → "2", 1.5 → "1.5". */
export function hoursText(hours: number): string {
  return formatNumber(Math.round(hours * 10) / 10);
}

function dayLabel(date: string): string {
  const day = parse(date, 'yyyy-MM-dd', new Date(2000, 0, 1));
  if (!isValid(day)) return date;
  return language.current === 'en'
    ? format(day, 'MMM d', { locale: enUS })
    : formatDateShape(day, 'monthDay');
}
