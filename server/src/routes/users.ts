import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser } from '../plugins/auth.js';
import { dataOf, errorResponses } from '../schemas/common.js';
import { ProfileBody, User } from '../schemas/users.js';
import { userJson } from './json.js';
import type { RouteOptions } from './RouteOptions.js';

export const userRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services, guards }) => {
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
      const user = await services.users.updateProfile(currentUser(request).id, request.body);
      return { data: userJson(user) };
    },
  );
};
