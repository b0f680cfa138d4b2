import { type Static, Type } from 'typebox';

export const OwnerStats = Type.Object({
  totalPitches: Type.Integer(),
  totalBookings: Type.Integer(),
  todayBookings: Type.Integer(),
  checkedIn: Type.Integer(),
  completed: Type.Integer(),
});
export type OwnerStats = Static<typeof OwnerStats>;
