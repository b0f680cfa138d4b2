export interface PitchMoment {
  /** "yyyy-MM-dd" in the pitches' time zone. */
  date: string;
  hour: number;
}

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const hourPattern = /^(\d{2}):00$/;

/** "Today" and the current hour as the pitches see them, whatever the server's own zone. */
export class PitchClock {
  private readonly format: Intl.DateTimeFormat;

  constructor(
    readonly timeZone: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      hourCycle: 'h23',
    });
  }

  instant(): Date {
    return this.now();
  }

  moment(): PitchMoment {
    const parts = Object.fromEntries(this.format.formatToParts(this.now()).map((p) => [p.type, p.value]));
    return { date: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour) };
  }

  today(): string {
    return this.moment().date;
  }

  /** True once the hour starting at `hour` o'clock on `date` has begun. */
  hasBegun(date: string, hour: number): boolean {
    const now = this.moment();
    return date < now.date || (date === now.date && hour <= now.hour);
  }

  static isDate(text: string): boolean {
    const match = datePattern.exec(text);
    if (match === null) return false;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(Date.UTC(year, month - 1, day));
    return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  }

  static addDays(date: string, days: number): string {
    const [year, month, day] = date.split('-').map(Number) as [number, number, number];
    return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
  }

  /** The hour of an "HH:00" text (0…24), or undefined for any other text. */
  static parseHour(text: string): number | undefined {
    const match = hourPattern.exec(text);
    if (match === null) return undefined;
    const hour = Number(match[1]);
    return hour <= 24 ? hour : undefined;
  }

  static formatHour(hour: number): string {
    return `${String(hour).padStart(2, '0')}:00`;
  }
}
