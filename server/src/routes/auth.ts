import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { LoginBody, RegisterBody, Session } from '../schemas/auth.js';
import { dataOf, errorResponses } from '../schemas/common.js';
import { HttpError } from '../services/HttpError.js';
import { normalizeEmail } from '../services/UserService.js';
import { userJson } from './json.js';
import type { RouteOptions } from './RouteOptions.js';

const tooMany = 'Too many attempts, try again in a minute';

export const authRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  // One count over both routes: per IP before the body is read, per email address after.
  const window = { max: services.authRateLimit, timeWindow: '1 minute' };
  const perIp = app.createRateLimit(window);
  const perAddress = app.createRateLimit({
    ...window,
    keyGenerator: (request) => {
      const email = (request.body as { email?: unknown } | undefined)?.email;
      return `email:${typeof email === 'string' ? normalizeEmail(email) : ''}`;
    },
  });
  const exceeded = (result: Awaited<ReturnType<typeof perIp>>) => !result.isAllowed && result.isExceeded;
  const limitIp = async (request: FastifyRequest) => {
    if (exceeded(await perIp(request))) throw new HttpError(429, tooMany);
  };
  const limitAddress = async (request: FastifyRequest) => {
    const email = (request.body as { email?: unknown } | undefined)?.email;
    if (typeof email === 'string' && exceeded(await perAddress(request))) throw new HttpError(429, tooMany);
  };

  app.post(
    '/auth/register',
    {
      onRequest: limitIp,
      preHandler: limitAddress,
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
      onRequest: limitIp,
      preHandler: limitAddress,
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
