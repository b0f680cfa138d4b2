export interface PitchMoment {
  /** "yyyy-MM-dd" in the pitches' time zone. */
  readonly date: string;
  readonly hour: number;
}

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const hourPattern = /^(\d{2}):00$/;
const localTimePattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/** "Today" and the current hour as the pitches see them, whatever the server's own zone. */
export class PitchClock {
  private readonly format: Intl.DateTimeFormat;
  /** The last moment worked out, for the minute it was worked out in. */
  private last: { minute: number; moment: PitchMoment } | undefined;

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

  /** Minutes the zone is ahead of UTC at `instant`. */
  private offsetMinutes(instant: number): number {
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-US', {
        timeZone: this.timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      })
        .formatToParts(instant)
        .map((p) => [p.type, Number(p.value)]),
    ) as Record<string, number>;
    const local = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!);
    return Math.round((local - Math.floor(instant / 60_000) * 60_000) / 60_000);
  }

  /**
   * The instant of a "yyyy-MM-ddTHH:mm" wall-clock time in the pitches' zone, or undefined for any other
   * text. A time skipped by a clock change falls after the change.
   */
  instantOf(localTime: string): Date | undefined {
    const match = localTimePattern.exec(localTime);
    if (match === null || !PitchClock.isDate(localTime.slice(0, 10))) return undefined;
    const [hour, minute] = [Number(match[4]), Number(match[5])];
    if (hour > 23 || minute > 59) return undefined;
    const asUtc = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), hour, minute);
    // The offset at the guess, then at the result: right on both sides of a clock change.
    const first = asUtc - this.offsetMinutes(asUtc) * 60_000;
    return new Date(asUtc - this.offsetMinutes(first) * 60_000);
  }

  instant(): Date {
    return this.now();
  }

  moment(): PitchMoment {
    const instant = this.now().getTime();
    // Zones are offset from UTC by whole minutes, so the local date and hour hold for a whole UTC minute.
    const minute = Math.floor(instant / 60_000);
    if (this.last?.minute === minute) return this.last.moment;
    const parts = Object.fromEntries(this.format.formatToParts(instant).map((p) => [p.type, p.value]));
    const moment = { date: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour) };
    this.last = { minute, moment };
    return moment;
  }

  today(): string {
    return this.moment().date;
  }

  /** True once the hour starting at `hour` o'clock on `date` has begun. */
  hasBegun(date: string, hour: number): boolean {
    return PitchClock.hasBegunBy(this.moment(), date, hour);
  }

  static hasBegunBy(now: PitchMoment, date: string, hour: number): boolean {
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
