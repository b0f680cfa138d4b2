import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUser } from '../plugins/auth.js';
import { BookingBody, OwnerBooking, PlayerBooking, VerifyBody } from '../schemas/bookings.js';
import { dataOf, errorResponses, IdParams } from '../schemas/common.js';
import { ownerBookingJson, playerBookingJson } from './json.js';
import type { RouteOptions } from './RouteOptions.js';

export const bookingRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services, guards }) => {
  const tags = ['bookings'];

  app.post(
    '/bookings',
    {
      onRequest: guards.signedIn,
      schema: { tags, body: BookingBody, response: { 201: dataOf(PlayerBooking), ...errorResponses } },
    },
    async (request, reply) => {
      const booking = await services.bookings.create(currentUser(request), request.body);
      return reply.status(201).send({ data: playerBookingJson(booking) });
    },
  );

  app.get(
    '/bookings/my',
    {
      onRequest: guards.signedIn,
      schema: { tags, response: { 200: dataOf(Type.Array(PlayerBooking)), ...errorResponses } },
    },
    async (request) => ({
      data: (await services.bookings.mine(currentUser(request))).map(playerBookingJson),
    }),
  );

  app.patch(
    '/bookings/:id/cancel',
    {
      onRequest: guards.signedIn,
      schema: { tags, params: IdParams, response: { 200: dataOf(PlayerBooking), ...errorResponses } },
    },
    async (request) => ({
      data: playerBookingJson(await services.bookings.cancel(currentUser(request), request.params.id)),
    }),
  );

  app.post(
    '/bookings/verify',
    {
      onRequest: guards.owner,
      schema: { tags, body: VerifyBody, response: { 200: dataOf(OwnerBooking), ...errorResponses } },
    },
    async (request) => {
      const { bookingId, qrCodeToken } = request.body;
      return {
        data: ownerBookingJson(await services.bookings.verify(currentUser(request), bookingId, qrCodeToken)),
      };
    },
  );
};
