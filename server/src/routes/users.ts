/*
 * Serves the signed-in user's own profile and favourite pitches. No route takes a user id: the
 * caller comes from `currentUser`, which `guards.signedIn` must have prepared, so a request
 * reaches only its sender's data. Profile changes go through `services.users`, favourites through
 * `services.pitches`, and the view functions shape both for the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUser } from '../plugins/auth.js';
import { requestOrigin } from '../plugins/requestOrigin.js';
import { dataOf, errorResponses } from '../schemas/common.js';
import { FavouriteParams, Pitch } from '../schemas/pitches.js';
import { ProfileBody, User } from '../schemas/users.js';
import { listedPitchJson } from '../views/pitches.js';
import { userJson } from '../views/users.js';
import type { RouteOptions } from './RouteOptions.js';

export const userRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services, guards }) => {
  // Needs no service call, as the guard has already identified the user.
  app.get(
    '/users/me',
    {
      onRequest: guards.signedIn,
      schema: { tags: ['users'], response: { 200: dataOf(User), ...errorResponses } },
    },
    async (request) => ({ data: userJson(currentUser(request)) }),
  );

  app.patch(
    '/users/me',
    {
      onRequest: guards.signedIn,
      schema: { tags: ['users'], body: ProfileBody, response: { 200: dataOf(User), ...errorResponses } },
    },
    async (request) => {
      // The answer is built from the returned user, because `currentUser(request)` dates from
      // before the change.
      const user = await services.users.updateProfile(currentUser(request).id, request.body);
      return { data: userJson(user) };
    },
  );

  const favouriteTags = ['favourites'];
  // Both changes to a favourite answer with the pitch, so the DELETE gives a 200 with a body, not
  // an empty 204.
  const onePitch = { 200: dataOf(Pitch), ...errorResponses };

  app.get(
    '/users/me/favourites',
    {
      onRequest: guards.signedIn,
      schema: {
        tags: favouriteTags,
        description: "The caller's favourite pitches that are open, in the order of GET /pitches",
        response: { 200: dataOf(Type.Array(Pitch)), ...errorResponses },
      },
    },
    async (request) => {
      // Taken once, as it is the same for the whole list.
      const origin = requestOrigin(request, services.publicUrl);
      const pitches = await services.pitches.favourites(currentUser(request));
      return { data: pitches.map((pitch) => listedPitchJson(pitch, origin)) };
    },
  );

  app.put(
    '/users/me/favourites/:pitchId',
    {
      onRequest: guards.signedIn,
      schema: {
        tags: favouriteTags,
        description: "Keeps the pitch among the caller's favourites (again: no change); answers the pitch",
        params: FavouriteParams,
        response: onePitch,
      },
    },
    async (request) => {
      // The last argument is the wanted state, not a toggle, so a repeated PUT leaves the pitch a
      // favourite.
      const pitch = await services.pitches.setFavourite(currentUser(request), request.params.pitchId, true);
      return { data: listedPitchJson(pitch, requestOrigin(request, services.publicUrl)) };
    },
  );

  app.delete(
    '/users/me/favourites/:pitchId',
    {
      onRequest: guards.signedIn,
      schema: {
        tags: favouriteTags,
        description: "Drops the pitch from the caller's favourites (not one: no change); answers the pitch",
        params: FavouriteParams,
        response: onePitch,
      },
    },
    async (request) => {
      // The same call as the PUT with the opposite state, so a client may retry it without
      // bringing the favourite back.
      const pitch = await services.pitches.setFavourite(currentUser(request), request.params.pitchId, false);
      return { data: listedPitchJson(pitch, requestOrigin(request, services.publicUrl)) };
    },
  );
};
