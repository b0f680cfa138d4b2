import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUser } from '../plugins/auth.js';
import { dataOf, errorResponses, IdParams } from '../schemas/common.js';
import { CreateTeamBody, TeamDetail, TeamSummary } from '../schemas/teams.js';
import { teamDetailJson, teamSummaryJson } from './json.js';
import type { RouteOptions } from './RouteOptions.js';

export const teamRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services, guards }) => {
  const tags = ['teams'];
  const oneTeam = { 200: dataOf(TeamDetail), ...errorResponses };

  app.get(
    '/teams',
    {
      onRequest: guards.signedIn,
      schema: { tags, response: { 200: dataOf(Type.Array(TeamSummary)), ...errorResponses } },
    },
    async () => ({ data: (await services.teams.list()).map(teamSummaryJson) }),
  );

  app.post(
    '/teams',
    {
      onRequest: guards.signedIn,
      schema: { tags, body: CreateTeamBody, response: { 201: dataOf(TeamDetail), ...errorResponses } },
    },
    async (request, reply) => {
      const team = await services.teams.create(currentUser(request), request.body);
      return reply.status(201).send({ data: teamDetailJson(team) });
    },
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
};
