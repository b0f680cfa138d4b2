/*
 * Checks how the occupancy JSON becomes a model: well-formed days and cells come through field by
 * field, missing lists turn into empty ones, and a malformed element throws an error that names
 * its place.
 */
import { describe, expect, it } from 'vitest';
import { OccupancyModel } from './OccupancyModel';

describe('OccupancyModel', () => {
  it('reads the days and the weekday×hour cells', () => {
    const model = OccupancyModel.fromJson({
      days: [{ date: '2025-05-05', pitchId: 'p1', bookedHours: 3, takings: 300 }],
      heat: [{ weekday: 1, hour: 18, bookedHours: 2, openHours: 4 }],
    });
    expect(model.days).toEqual([{ date: '2025-05-05', pitchId: 'p1', bookedHours: 3, takings: 300 }]);
    expect(model.heat).toEqual([{ weekday: 1, hour: 18, bookedHours: 2, openHours: 4 }]);
  });

  it.each([
    ['missing lists as empty', {}, null],
    ['a day that is not an object', { days: [3] }, 'OccupancyModel.days[0]'],
    ['a cell with a text hour', { heat: [{ weekday: 1, hour: '18' }] }, 'OccupancyModel.heat[0].hour'],
  ])('reads %s', (_name, json, failsAt) => {
    // A null `failsAt` marks a case that must succeed. The last case passes `weekday` first, so
    // `hour` is the first field to fail.
    if (failsAt === null)
      expect(OccupancyModel.fromJson(json)).toEqual(new OccupancyModel({ days: [], heat: [] }));
    else expect(() => OccupancyModel.fromJson(json)).toThrow(failsAt);
  });
});
