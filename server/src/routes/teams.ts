/*
 * Serves the team endpoints: browsing, founding, joining, leaving, removing players and managing
 * invite codes. Each route runs `guards.signedIn` in onRequest, before the body is parsed, so a
 * handler can rely on `currentUser`. The handler then passes the caller and the validated input to
 * `services.teams` and wraps the outcome in `{ data }`. The routes hold no team rules themselves,
 * so a refusal has to come from the service as a thrown error. Joining by code also passes two
 * rate limiters, created once when the plugin is registered.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { currentUser } from '../plugins/auth.js';
import { dataOf, errorResponses, IdParams } from '../schemas/common.js';
import {
  CreateTeamBody,
  Invite,
  JoinByCodeBody,
  LeaveResult,
  PlayerParams,
  RevokeResult,
  TeamDetail,
  TeamSummary,
} from '../schemas/teams.js';
import { HttpError } from '../services/HttpError.js';
import { teamDetailJson, teamSummaryJson } from '../views/teams.js';
import type { RouteOptions } from './RouteOptions.js';

export const teamRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services, guards }) => {
  const tags = ['teams'];
  // Shared by the routes that answer with a single team under status 200; those that create
  // something declare 201 instead.
  const oneTeam = { 200: dataOf(TeamDetail), ...errorResponses };

  // Invite codes are counted as sign-ins are, so that they cannot be guessed at: per IP before anything
  // else, and per user once the user is known.
  const perMinute = { max: services.authRateLimit, timeWindow: '1 minute' };
  // Without a key generator the limiter counts by the request's IP, so it also works before anyone
  // is signed in. The separate name spaces keep the two counts from mixing in a shared store.
  const perIp = app.createRateLimit({ ...perMinute, nameSpace: 'invite-ip' });
  const perUser = app.createRateLimit({
    ...perMinute,
    nameSpace: 'invite-user',
    // Needs the signed-in user, so this limiter can only run after `guards.signedIn`.
    keyGenerator: (request) => currentUser(request).id,
  });
  // Turns a limiter into an onRequest hook. Throwing here ends the request before later hooks and
  // the handler run.
  const limited = (limiter: typeof perIp) => async (request: FastifyRequest) => {
    const result = await limiter(request);
    // `isAllowed` is true only for a key on the plugin's allow list; an ordinary request within
    // the limit has it false, so `isExceeded` must decide. With max 10, the tenth attempt passes
    // and the eleventh gets the 429.
    if (!result.isAllowed && result.isExceeded)
      throw new HttpError(429, 'Too many attempts, try again in a minute');
  };

  // `map` also hands the index to `teamSummaryJson`, so a second parameter added to that function
  // would receive it.
  app.get(
    '/teams',
    {
      onRequest: guards.signedIn,
      schema: {
        tags,
        description:
          "Every open team; the signed-in user's own teams first (isMember), with their unread count and " +
          'latest message.',
        response: { 200: dataOf(Type.Array(TeamSummary)), ...errorResponses },
      },
    },
    async (request) => ({
      data: (await services.teams.list(currentUser(request).id)).map(teamSummaryJson),
    }),
  );

  app.post(
    '/teams',
    {
      onRequest: guards.signedIn,
      schema: { tags, body: CreateTeamBody, response: { 201: dataOf(TeamDetail), ...errorResponses } },
    },
    async (request, reply) => {
      const team = await services.teams.create(currentUser(request), request.body);
      // Fastify answers 200 by default, while this route declares its success schema under 201, so
      // the status has to be set.
      return reply.status(201).send({ data: teamDetailJson(team) });
    },
  );

  // The order of the hooks matters: attempts without a valid session still count against the IP,
  // and the per-user key exists only after the guard. Both counts rise before the code is looked
  // at, so a right code uses up an attempt just as a wrong one does.
  app.post(
    '/teams/join-by-code',
    {
      onRequest: [limited(perIp), guards.signedIn, limited(perUser)],
      schema: {
        tags,
        description:
          'Joins the team of an invite code, under the capacity rule of /teams/{id}/join. At most ' +
          'AUTH_RATE_LIMIT attempts a minute per IP and per user (429).',
        body: JoinByCodeBody,
        response: oneTeam,
      },
    },
    async (request) => ({
      data: teamDetailJson(await services.teams.joinByCode(currentUser(request), request.body.code)),
    }),
  );

  app.get(
    '/teams/:id',
    { onRequest: guards.signedIn, schema: { tags, params: IdParams, response: oneTeam } },
    async (request) => ({ data: teamDetailJson(await services.teams.detail(request.params.id)) }),
  );

  app.post(
    '/teams/:id/join',
    { onRequest: guards.signedIn, schema: { tags, params: IdParams, response: oneTeam } },
    async (request) => ({
      data: teamDetailJson(await services.teams.join(currentUser(request), request.params.id)),
    }),
  );

  app.post(
    '/teams/:id/leave',
    {
      onRequest: guards.signedIn,
      schema: {
        tags,
        description:
          'A leaving captain hands the captaincy to the longest-standing member; the last member leaving ' +
          'closes the team (its history kept, no longer listed, its name free again).',
        params: IdParams,
        response: { 200: dataOf(LeaveResult), ...errorResponses },
      },
    },
    async (request) => ({ data: await services.teams.leave(currentUser(request), request.params.id) }),
  );

  // The caller goes along with both ids because the guard only proves a sign-in, not the
  // captaincy. Both ids are strings, so swapping them would still compile.
  app.delete(
    '/teams/:id/players/:userId',
    {
      onRequest: guards.signedIn,
      schema: { tags, description: 'The captain removes a player.', params: PlayerParams, response: oneTeam },
    },
    async (request) => ({
      data: teamDetailJson(
        await services.teams.removePlayer(currentUser(request), request.params.id, request.params.userId),
      ),
    }),
  );

  app.post(
    '/teams/:id/invite',
    {
      onRequest: guards.signedIn,
      schema: {
        tags,
        description:
          "The team's invite code for any member: the same one until it expires (7 days) or is revoked.",
        params: IdParams,
        response: { 201: dataOf(Invite), ...errorResponses },
      },
    },
    async (request, reply) => {
      // Sent with 201 whether the code is new or the one still valid, as the route has no 200
      // answer.
      const invite = await services.teams.invite(currentUser(request), request.params.id);
      return reply.status(201).send({ data: invite });
    },
  );

  app.delete(
    '/teams/:id/invite',
    {
      onRequest: guards.signedIn,
      schema: {
        tags,
        description: 'The captain revokes the current invite code.',
        params: IdParams,
        response: { 200: dataOf(RevokeResult), ...errorResponses },
      },
    },
    async (request) => {
      // Awaited before answering: if the service throws, the fixed success answer below is not
      // sent.
      await services.teams.revokeInvite(currentUser(request), request.params.id);
      // `as const` keeps the type at the literal `true` that `RevokeResult` asks for, instead of
      // boolean.
      return { data: { revoked: true as const } };
    },
  );
};
