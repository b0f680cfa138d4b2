import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../services/HttpError.js';
import { userJson } from '../services/json.js';
import { normalizeEmail } from '../services/UserService.js';
import type { RouteOptions } from './RouteOptions.js';
import { dataOf, errorResponses, LoginBody, RegisterBody, Session } from './schemas.js';

const tooMany = 'Too many attempts, try again in a minute';

export const authRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  const rateLimit = {
    max: services.authRateLimit,
    timeWindow: '1 minute',
    errorResponseBuilder: () => new HttpError(429, tooMany),
  };
  // Per IP above, per email address here.
  const perAddress = async (request: FastifyRequest) => {
    const email = (request.body as { email?: unknown } | undefined)?.email;
    if (typeof email === 'string' && !services.authAttempts.allow(normalizeEmail(email))) {
      throw new HttpError(429, tooMany);
    }
  };

  app.post(
    '/auth/register',
    {
      config: { rateLimit },
      preHandler: perAddress,
      schema: {
        tags: ['auth'],
        security: [],
        body: RegisterBody,
        response: { 201: dataOf(Session), ...errorResponses },
      },
    },
    async (request, reply) => {
      const { token, user } = await services.users.register(request.body);
      return reply.status(201).send({ data: { token, user: userJson(user) } });
    },
  );

  app.post(
    '/auth/login',
    {
      config: { rateLimit },
      preHandler: perAddress,
      schema: {
        tags: ['auth'],
        security: [],
        body: LoginBody,
        response: { 200: dataOf(Session), ...errorResponses },
      },
    },
    async (request) => {
      const { token, user } = await services.users.login(request.body.email, request.body.password);
      return { data: { token, user: userJson(user) } };
    },
  );
};
