/*
 * Serves bookings to two sides: the player, who makes, reads and cancels them, and the pitch
 * owner, who checks the player in by QR token or typed code. In each route a guard runs first,
 * then the schema checks the input, and the handler hands the current user and that input to
 * services.bookings. The row that comes back goes through a player view or an owner view before it
 * is sent under data. Check-in by typed code also passes two rate limiters, one on either side of
 * its guard.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { currentUser } from '../plugins/auth.js';
import { BookingBody, OwnerBooking, PlayerBooking, VerifyBody, VerifyCodeBody } from '../schemas/bookings.js';
import { dataOf, errorResponses, IdParams } from '../schemas/common.js';
import type { BookingDetailRow } from '../services/BookingService.js';
import { HttpError } from '../services/HttpError.js';
import { ownerBookingJson, playerBookingJson } from '../views/bookings.js';
import type { RouteOptions } from './RouteOptions.js';

export const bookingRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services, guards }) => {
  const tags = ['bookings'];
  const timeZone = services.clock.timeZone;
  // Binds the time zone so that this can go straight to map(), which passes the array index as
  // second argument; playerBookingJson given to map() directly would take that index for its time
  // zone.
  const playerJson = (row: BookingDetailRow) => playerBookingJson(row, timeZone);

  // Check-in codes are short enough to guess at, so typed attempts are counted as sign-ins are: per IP
  // before anything else, and per owner once the owner is known, so that neither many addresses nor one
  // account can try more than AUTH_RATE_LIMIT codes a minute.
  const perMinute = { max: services.authRateLimit, timeWindow: '1 minute' };
  // Sets no keyGenerator of its own, so it needs no signed-in user and can run ahead of the guard.
  const perIp = app.createRateLimit({ ...perMinute, nameSpace: 'check-in-ip' });
  const perOwner = app.createRateLimit({
    ...perMinute,
    nameSpace: 'check-in-owner',
    // Reads the signed-in user, so this limiter must come after guards.owner in the onRequest list
    // of /bookings/verify-code.
    keyGenerator: (request) => currentUser(request).id,
  });
  // Turns a limiter into an onRequest hook. The limiter only counts and reports; the refusal is
  // the throw below, which ends the request before its body is parsed.
  const limited = (limiter: typeof perIp) => async (request: FastifyRequest) => {
    const result = await limiter(request);
    // In this plugin isAllowed marks a key on the allow list, not one still under its limit, so
    // isExceeded has to be read as well. With a limit of 10, ten attempts pass and the eleventh
    // within the minute gets the 429.
    if (!result.isAllowed && result.isExceeded)
      throw new HttpError(429, 'Too many attempts, try again in a minute');
  };

  app.post(
    '/bookings',
    {
      onRequest: guards.signedIn,
      schema: { tags, body: BookingBody, response: { 201: dataOf(PlayerBooking), ...errorResponses } },
    },
    async (request, reply) => {
      const booking = await services.bookings.create(currentUser(request), request.body);
      return reply.status(201).send({ data: playerJson(booking) });
    },
  );

  app.get(
    '/bookings/my',
    {
      onRequest: guards.signedIn,
      schema: { tags, response: { 200: dataOf(Type.Array(PlayerBooking)), ...errorResponses } },
    },
    async (request) => ({
      data: (await services.bookings.mine(currentUser(request))).map(playerJson),
    }),
  );

  // Fastify prefers a fixed path to a parameter, so GET /bookings/my reaches its own handler and
  // does not arrive here with the id "my".
  app.get(
    '/bookings/:id',
    {
      onRequest: guards.signedIn,
      schema: {
        tags,
        description:
          "One of the caller's own bookings, as /bookings/my lists it (a link to its QR code opens it). " +
          'Another user\'s booking answers 404 "Booking not found", as an unknown one does.',
        params: IdParams,
        response: { 200: dataOf(PlayerBooking), ...errorResponses },
      },
    },
    async (request) => ({
      data: playerJson(await services.bookings.ofPlayer(currentUser(request), request.params.id)),
    }),
  );

  // The service gets the caller as well as the id, since the route itself does not compare the
  // booking's player with the caller.
  app.patch(
    '/bookings/:id/cancel',
    {
      onRequest: guards.signedIn,
      schema: { tags, params: IdParams, response: { 200: dataOf(PlayerBooking), ...errorResponses } },
    },
    async (request) => ({
      data: playerJson(await services.bookings.cancel(currentUser(request), request.params.id)),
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

  app.post(
    '/bookings/verify-code',
    {
      onRequest: [limited(perIp), guards.owner, limited(perOwner)],
      schema: {
        tags,
        description:
          "Checks in today's booking of one of the owner's pitches by the check-in code its player shows, " +
          'with the answers of /bookings/verify. Case and surrounding spaces do not matter. A code unknown ' +
          "or of another owner's booking is an invalid code; one of another day's booking answers 409. " +
          'At most AUTH_RATE_LIMIT attempts a minute per IP and per owner (429).',
        body: VerifyCodeBody,
        response: { 200: dataOf(OwnerBooking), ...errorResponses },
      },
    },
    async (request) => ({
      data: ownerBookingJson(await services.bookings.verifyCode(currentUser(request), request.body.code)),
    }),
  );
};
