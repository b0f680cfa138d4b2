import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.js';
import { HttpError } from '../services/HttpError.js';
import type { TokenService } from '../services/TokenService.js';
import type { UserService } from '../services/UserService.js';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

export interface AuthGuards {
  /** onRequest hook: a valid bearer token of an existing user. */
  signedIn(request: FastifyRequest): Promise<void>;
  /**
   * onRequest hook: as signedIn, and the user is a pitch owner. The only check of the role: services
   * trust their `owner` argument, and check only that a pitch or booking belongs to that owner.
   */
  owner(request: FastifyRequest): Promise<void>;
}

export function createAuthGuards(tokens: TokenService, users: UserService): AuthGuards {
  const signedIn = async (request: FastifyRequest) => {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
    const userId = token === '' ? undefined : await tokens.verify(token);
    const user = userId === undefined ? undefined : await users.findById(userId);
    if (user === undefined) throw HttpError.unauthorized();
    request.user = user;
  };
  return {
    signedIn,
    async owner(request) {
      await signedIn(request);
      if (request.user?.role !== 'owner') throw HttpError.forbidden('Only pitch owners can do this');
    },
  };
}

/** The user that a guard has let through. */
export function currentUser(request: FastifyRequest): UserRow {
  if (request.user === null) throw HttpError.unauthorized();
  return request.user;
}
