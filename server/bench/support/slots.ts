/** One bookable hour: indexes into the bench's pitches and days from today. */
export interface Slot {
  pitch: number;
  day: number;
  hour: number;
}

/**
 * Every hour of `pitches` pitches open around the clock, from `firstDay` to `lastDay` days ahead, each
 * handed out once. The bench books them on pitches of their own, so none collides with a seeded booking.
 */
export class SlotSource {
  private next = 0;

  constructor(
    private readonly pitches: number,
    private readonly firstDay: number,
    private readonly lastDay: number,
  ) {}

  get remaining(): number {
    return this.pitches * 24 * (this.lastDay - this.firstDay + 1) - this.next;
  }

  take(count: number): Slot[] {
    if (count > this.remaining) throw new Error(`the bench ran out of free slots (${count} wanted)`);
    return Array.from({ length: count }, () => {
      const i = this.next++;
      return {
        hour: i % 24,
        pitch: Math.floor(i / 24) % this.pitches,
        day: this.firstDay + Math.floor(i / (24 * this.pitches)),
      };
    });
  }
}
