/*
 * Lets signed-in users read the list of leagues or one league by its id. The league service loads
 * the rows and a view function shapes them for the response schema.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { dataOf, errorResponses, IdParams } from '../schemas/common.js';
import { LeagueDetail, LeagueSummary } from '../schemas/leagues.js';
import { leagueDetailJson, leagueSummaryJson } from '../views/leagues.js';
import type { RouteOptions } from './RouteOptions.js';

/** Read-only: leagues are written with the admin commands. */
export const leagueRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services, guards }) => {
  const tags = ['leagues'];

  // The handler passes nothing about the caller to the service, so the list is not narrowed to the
  // caller's own teams.
  app.get(
    '/leagues',
    {
      onRequest: guards.signedIn,
      schema: { tags, response: { 200: dataOf(Type.Array(LeagueSummary)), ...errorResponses } },
    },
    async () => ({ data: (await services.leagues.list()).map(leagueSummaryJson) }),
  );

  app.get(
    '/leagues/:id',
    {
      onRequest: guards.signedIn,
      schema: { tags, params: IdParams, response: { 200: dataOf(LeagueDetail), ...errorResponses } },
    },
    async (request) => ({ data: leagueDetailJson(await services.leagues.detail(request.params.id)) }),
  );
};
