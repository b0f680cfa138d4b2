import { type Static, Type } from 'typebox';

export const Health = Type.Object({
  /** "degraded": bookings are served, but chat rooms do not reach the other processes. */
  status: Type.Union([Type.Literal('ok'), Type.Literal('degraded')]),
  database: Type.Literal('ok'),
  /** Present when REDIS_URL is set. */
  redis: Type.Optional(Type.Union([Type.Literal('ok'), Type.Literal('unreachable')])),
});
export type Health = Static<typeof Health>;
