/*
 * Serves pitches to players, who search them and look up free slots, and to owners, who add, edit,
 * open and close their own. The handlers pass the caller and the checked input to services.pitches
 * and shape the result into the Pitch answer. Image links must be absolute, so each handler that
 * answers with a pitch works out the request's origin and gives it to the view. Photos have their
 * own routes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUser } from '../plugins/auth.js';
import { requestOrigin } from '../plugins/requestOrigin.js';
import { dataOf, errorResponses, IdParams } from '../schemas/common.js';
import {
  ActiveBody,
  CreatePitchBody,
  Pitch,
  PitchSearchQuery,
  ScheduleQuery,
  Slot,
  UpdatePitchBody,
} from '../schemas/pitches.js';
import { readPitchSearch } from '../services/pitchSearch.js';
import { listedPitchJson, pitchJson } from '../views/pitches.js';
import type { RouteOptions } from './RouteOptions.js';

export const pitchRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services, guards }) => {
  const tags = ['pitches'];
  // The success answer for one pitch; creating one spells out its own because its status is 201.
  const onePitch = { 200: dataOf(Pitch), ...errorResponses };
  const manyPitches = { 200: dataOf(Type.Array(Pitch)), ...errorResponses };

  app.get(
    '/pitches',
    {
      onRequest: guards.signedIn,
      schema: {
        tags,
        description:
          'The open pitches, in the order they were added, or nearest first with `near`. Each filter given ' +
          'narrows the list; none gives every open pitch. A bad filter is a 400 naming it.',
        querystring: PitchSearchQuery,
        response: manyPitches,
      },
    },
    async (request) => {
      // Worked out once for the whole list, as it depends on the request and not on the pitch.
      const origin = requestOrigin(request, services.publicUrl);
      // The query is turned into a search before list() is called, so a filter that
      // readPitchSearch refuses never reaches the service.
      const pitches = await services.pitches.list(currentUser(request), readPitchSearch(request.query));
      return { data: pitches.map((pitch) => listedPitchJson(pitch, origin)) };
    },
  );

  // This path also fits /pitches/:id, but Fastify tries fixed paths first, so "mine" is not taken
  // for an id, whatever the order of registration.
  app.get(
    '/pitches/mine',
    { onRequest: guards.owner, schema: { tags, response: manyPitches } },
    async (request) => {
      const origin = requestOrigin(request, services.publicUrl);
      const pitches = await services.pitches.mine(currentUser(request));
      // The arrow is needed: map(pitchJson) would pass the array index as the origin.
      return { data: pitches.map((pitch) => pitchJson(pitch, origin)) };
    },
  );

  // Takes the caller along because the answer includes that user's own favourite mark, which the
  // pitch row does not hold.
  app.get(
    '/pitches/:id',
    { onRequest: guards.signedIn, schema: { tags, params: IdParams, response: onePitch } },
    async (request) => ({
      data: listedPitchJson(
        await services.pitches.getListed(currentUser(request), request.params.id),
        requestOrigin(request, services.publicUrl),
      ),
    }),
  );

  app.post(
    '/pitches',
    {
      onRequest: guards.owner,
      schema: { tags, body: CreatePitchBody, response: { 201: dataOf(Pitch), ...errorResponses } },
    },
    async (request, reply) => {
      const pitch = await services.pitches.create(currentUser(request), request.body);
      // The status is set by hand since Fastify answers 200 by default, and the response schema is
      // chosen by status.
      return reply.status(201).send({ data: pitchJson(pitch, requestOrigin(request, services.publicUrl)) });
    },
  );

  // Ownership is left to the service, which gets the owner, the id and the changed fields
  // together.
  app.patch(
    '/pitches/:id',
    {
      onRequest: guards.owner,
      schema: { tags, params: IdParams, body: UpdatePitchBody, response: onePitch },
    },
    async (request) => {
      const pitch = await services.pitches.update(currentUser(request), request.params.id, request.body);
      return { data: pitchJson(pitch, requestOrigin(request, services.publicUrl)) };
    },
  );

  app.patch(
    '/pitches/:id/active',
    {
      onRequest: guards.owner,
      schema: {
        tags,
        description:
          "Opens or closes one of the owner's pitches. A closed pitch is left out of GET /pitches and refuses " +
          'new bookings (409); its bookings are kept.',
        params: IdParams,
        body: ActiveBody,
        response: onePitch,
      },
    },
    async (request) => {
      const { id } = request.params;
      // The wanted state is sent, not a toggle, so repeating the request asks for the same state
      // again.
      const pitch = await services.pitches.setActive(currentUser(request), id, request.body.isActive);
      return { data: pitchJson(pitch, requestOrigin(request, services.publicUrl)) };
    },
  );

  // Needs only a pitch and a date: the caller is not passed on, so slots are not marked as the
  // caller's own.
  app.get(
    '/pitches/:id/schedule',
    {
      onRequest: guards.signedIn,
      schema: {
        tags,
        params: IdParams,
        querystring: ScheduleQuery,
        response: { 200: dataOf(Type.Array(Slot)), ...errorResponses },
      },
    },
    async (request) => ({ data: await services.pitches.schedule(request.params.id, request.query.date) }),
  );
};
