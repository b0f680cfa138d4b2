/*
 * Gives pitch owners their side of the bookings: figures, occupancy, lists per day or pitch, and
 * the two changes they can make to a booking, cancelling and completing it. All the routes stand
 * behind guards.owner, and each handler passes the current owner to the service, as the routes do
 * not check whose pitch or booking it is. Bookings go out through ownerBookingJson, while the
 * figures are sent as the service returns them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUser } from '../plugins/auth.js';
import { OwnerBooking, OwnerCancelBody } from '../schemas/bookings.js';
import { dataOf, errorResponses, IdParams } from '../schemas/common.js';
import { Occupancy, OccupancyQuery, OwnerStats } from '../schemas/owner.js';
import { maxOccupancyDays } from '../services/OccupancyService.js';
import { ownerBookingJson } from '../views/bookings.js';
import type { RouteOptions } from './RouteOptions.js';

export const ownerRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services, guards }) => {
  const tags = ['owner'];
  // Shared by the two routes that answer with a list, today's bookings and those of one pitch.
  const bookingList = { 200: dataOf(Type.Array(OwnerBooking)), ...errorResponses };

  app.get(
    '/bookings/owner/stats',
    { onRequest: guards.owner, schema: { tags, response: { 200: dataOf(OwnerStats), ...errorResponses } } },
    async (request) => ({ data: await services.bookings.ownerStats(currentUser(request)) }),
  );

  // The description takes its day limit from the constant that the occupancy service exports, so
  // the documented number follows a change there.
  app.get(
    '/owner/occupancy',
    {
      onRequest: guards.owner,
      schema: {
        tags,
        description:
          "Booked hours and takings of the owner's pitches per pitch and day, and how full the open pitches " +
          `are per weekday and hour, from one date to another (both included, at most ${maxOccupancyDays} days). ` +
          'Takings count checked-in and completed bookings at the price stored with each.',
        querystring: OccupancyQuery,
        response: { 200: dataOf(Occupancy), ...errorResponses },
      },
    },
    async (request) => {
      const { from, to } = request.query;
      return { data: await services.occupancy.occupancy(currentUser(request), from, to) };
    },
  );

  app.get(
    '/bookings/owner/today',
    { onRequest: guards.owner, schema: { tags, response: bookingList } },
    async (request) => ({
      data: (await services.bookings.ownerToday(currentUser(request))).map(ownerBookingJson),
    }),
  );

  app.get(
    '/bookings/pitch/:id',
    {
      onRequest: guards.owner,
      schema: { tags, params: IdParams, response: bookingList },
    },
    async (request) => {
      // The guard runs before the id in the path has been looked at, so the owner goes along with
      // the id for the service to match the two.
      const bookings = await services.bookings.pitchBookings(currentUser(request), request.params.id);
      return { data: bookings.map(ownerBookingJson) };
    },
  );

  app.patch(
    '/bookings/:id/owner-cancel',
    {
      onRequest: guards.owner,
      // The reason is optional, and so is a body to carry it.
      preValidation: async (request) => {
        // Must run in preValidation: in onRequest the body is not parsed yet, and after validation
        // a missing body would already have been refused. The ??= covers null as well as undefined
        // and leaves a body that was sent untouched.
        request.body ??= {};
      },
      schema: {
        tags,
        description:
          "The pitch's owner cancels a reserved booking of one of the owner's pitches; its player then sees " +
          'the reason. One winner against the player cancelling and a check-in.',
        params: IdParams,
        body: OwnerCancelBody,
        response: { 200: dataOf(OwnerBooking), ...errorResponses },
      },
    },
    async (request) => {
      const { id } = request.params;
      // The reason is undefined when the caller sent no body or left it out, so the service has to
      // accept a cancellation without one.
      const booking = await services.bookings.ownerCancel(currentUser(request), id, request.body.reason);
      return { data: ownerBookingJson(booking) };
    },
  );

  app.patch(
    '/bookings/:id/complete',
    {
      onRequest: guards.owner,
      schema: {
        tags,
        params: IdParams,
        response: { 200: dataOf(OwnerBooking), ...errorResponses },
      },
    },
    async (request) => ({
      data: ownerBookingJson(await services.bookings.complete(currentUser(request), request.params.id)),
    }),
  );
};
