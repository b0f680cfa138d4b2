/*
 * Checks the calculations behind the two charts without drawing anything. Input goes through
 * `OccupancyModel.fromJson`, so the samples have the server's shape, and the expected labels are
 * the English ones.
 */
import { describe, expect, it } from 'vitest';
import { OccupancyModel } from '../../data/models/OccupancyModel';
import { dailyStacks, heatRows, hoursText, percent } from './occupancyCharts';

const model = (json: Record<string, unknown>) => OccupancyModel.fromJson(json);

describe('dailyStacks', () => {
  it('stacks each day by pitch in the owner’s order, an unknown pitch last, and scales to the fullest day', () => {
    const stacks = dailyStacks(
      model({
        days: [
          { date: '2025-05-04', pitchId: 'p9', bookedHours: 1, takings: 0 },
          { date: '2025-05-05', pitchId: 'p2', bookedHours: 2, takings: 0 },
          { date: '2025-05-05', pitchId: 'p1', bookedHours: 3, takings: 0 },
          { date: '2025-05-06', pitchId: 'p3', bookedHours: 0, takings: 0 },
        ],
      }),
      ['2025-05-04', '2025-05-05', '2025-05-06'],
      [
        { id: 'p1', name: 'Cairo Arena' },
        { id: 'p2', name: 'Corniche Turf' },
        { id: 'p3', name: 'Idle' },
      ],
    );
    // The order comes from the owner's list, not from the days, where p9 stands first. p9 is not
    // in that list, so it goes last under the general name, and p3 drops out because its hours are
    // 0.
    expect(stacks.series.map((each) => [each.pitchId, each.name])).toEqual([
      ['p1', 'Cairo Arena'],
      ['p2', 'Corniche Turf'],
      ['p9', 'Pitch'],
    ]);
    // Hours line up with the series p1, p2, p9, so May 5 reads 3, 2, 0 although p2 was served
    // before p1.
    expect(stacks.bars.map((bar) => [bar.label, bar.hours, bar.total])).toEqual([
      ['May 4', [0, 0, 1], 1],
      ['May 5', [3, 2, 0], 5],
      ['May 6', [0, 0, 0], 0],
    ]);
    expect(stacks.max).toBe(5);
  });

  it('keeps an axis for a month without bookings', () => {
    // The largest total is 0 here, and the floor of 1 keeps the chart from dividing by it.
    expect(dailyStacks(model({}), ['2025-05-05'], []).max).toBe(1);
  });
});

describe('heatRows', () => {
  it('covers Monday to Sunday over the open hours, with each cell’s share of the open pitch-hours', () => {
    const rows = heatRows(
      model({
        heat: [
          { weekday: 1, hour: 17, bookedHours: 1, openHours: 4 },
          { weekday: 1, hour: 19, bookedHours: 4, openHours: 4 },
          { weekday: 7, hour: 18, bookedHours: 0, openHours: 2 },
          { weekday: 3, hour: 3, bookedHours: 0, openHours: 0 },
        ],
      }),
    );
    expect(rows.map((row) => row.label)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    // The columns run from 17 to 19, the earliest and latest open hours of the whole week; the
    // cell at hour 3 has no open hours and does not widen them. Monday at 17 is 1 / 4 = 0.25, and
    // at 18 it has no cell, hence null.
    expect(rows[0]!.cells.map((cell) => [cell.hour, cell.share])).toEqual([
      [17, 0.25],
      [18, null],
      [19, 1],
    ]);
    // Sunday at 18 is open but unbooked, so its share is 0, while null stands for closed.
    expect(rows[6]!.cells.map((cell) => cell.share)).toEqual([null, 0, null]);
  });

  it('gives no rows when no pitch is open', () => {
    expect(heatRows(model({ heat: [{ weekday: 1, hour: 9, bookedHours: 0, openHours: 0 }] }))).toEqual([]);
  });

  it.each([
    [0.666, '67%'],
    [1, '100%'],
  ])('writes %s as %s', (share, text) => expect(percent(share)).toBe(text));

  it.each([
    [2, '2'],
    [1.5, '1.5'],
  ])('writes %s hours as %s', (hours, text) => expect(hoursText(hours)).toBe(text));
});
