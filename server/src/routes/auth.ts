/*
 * Registers the sign-up and sign-in routes, both of which answer with a token and the user. A
 * request is counted by IP before its body is parsed, then by IP and address once the body has
 * been validated, and only then reaches the user service. Sign-in also passes through a
 * per-address slowdown, fed by its failed attempts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { LoginBody, RegisterBody, Session } from '../schemas/auth.js';
import { dataOf, errorResponses } from '../schemas/common.js';
import { HttpError } from '../services/HttpError.js';
import { normalizeEmail } from '../services/UserService.js';
import { userJson } from '../views/users.js';
import type { RouteOptions } from './RouteOptions.js';

const tooMany = 'Too many attempts, try again in a minute';

/**
 * Gives undefined for a missing body or an email that is not text. Normalizing makes spellings of
 * one address share a count.
 */
function bodyEmail(request: FastifyRequest): string | undefined {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? normalizeEmail(email) : undefined;
}

export const authRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  // One count over both routes: per IP before the body is read, per (IP, address) pair after. No limit per
  // address alone: anyone could use it to lock the owner of an address out; failures slow it down instead.
  const perIp = app.createRateLimit({
    nameSpace: 'sign-in-ip',
    max: services.authRateLimit,
    timeWindow: '1 minute',
  });
  // Half the per-IP limit, rounded up and at least 1: a limit of 5 gives 3 per pair.
  const perPair = app.createRateLimit({
    nameSpace: 'sign-in-pair',
    max: Math.max(1, Math.ceil(services.authRateLimit / 2)),
    timeWindow: '1 minute',
    keyGenerator: (request) => `${request.ip}|${bodyEmail(request) ?? ''}`,
  });
  // `isExceeded` exists only on results where `isAllowed` is false, so that is tested first.
  const exceeded = (result: Awaited<ReturnType<typeof perIp>>) => !result.isAllowed && result.isExceeded;
  const limitIp = async (request: FastifyRequest) => {
    if (exceeded(await perIp(request))) throw new HttpError(429, tooMany);
  };
  // Without an address there is no pair to count, so the request is left to the per-IP count.
  const limitPair = async (request: FastifyRequest) => {
    if (bodyEmail(request) !== undefined && exceeded(await perPair(request)))
      throw new HttpError(429, tooMany);
  };

  app.post(
    '/auth/register',
    {
      onRequest: limitIp,
      preHandler: limitPair,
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
      preHandler: limitPair,
      schema: {
        tags: ['auth'],
        security: [],
        body: LoginBody,
        response: { 200: dataOf(Session), ...errorResponses },
      },
    },
    async (request) => {
      // The same normalized key serves the wait and the recorded failure; with different keys a
      // failure would not slow the next attempt.
      const address = normalizeEmail(request.body.email);
      // Waits before the password is checked, so a correct one is held back as well.
      await services.signInSlowdown.wait(address);
      try {
        const { token, user } = await services.users.login(request.body.email, request.body.password);
        return { data: { token, user: userJson(user) } };
      } catch (error) {
        // Only a 401 counts as a failed attempt; a database error, for instance, does not slow the
        // address down. Either way the error goes on to the error handler.
        if (error instanceof HttpError && error.statusCode === 401)
          await services.signInSlowdown.recordFailure(address);
        throw error;
      }
    },
  );
};
