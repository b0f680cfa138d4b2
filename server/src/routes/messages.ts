/*
 * Carries a team's chat over plain HTTP: reading the history, posting a message and moving the
 * read mark. Each handler passes on who the caller is, and the services decide what that user may
 * do with the team. Messages leave through messageJson, so the history and the answer to a post
 * have the same shape.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUser } from '../plugins/auth.js';
import { dataOf, errorResponses } from '../schemas/common.js';
import { Message, MessagesParams, PostMessageBody, ReadBody, ReadResult } from '../schemas/messages.js';
import { messageJson } from '../views/messages.js';
import type { RouteOptions } from './RouteOptions.js';

export const messageRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services, guards }) => {
  const tags = ['messages'];

  app.get(
    '/messages/:teamId',
    {
      onRequest: guards.signedIn,
      schema: {
        tags,
        description: 'The latest messages, oldest first; reading them marks the chat read up to the last.',
        params: MessagesParams,
        response: { 200: dataOf(Type.Array(Message)), ...errorResponses },
      },
    },
    async (request) => ({
      data: (await services.messages.history(currentUser(request), request.params.teamId)).map(messageJson),
    }),
  );

  // The team is named in the body here, not in the path as in the other two routes.
  app.post(
    '/messages',
    {
      onRequest: guards.signedIn,
      schema: { tags, body: PostMessageBody, response: { 201: dataOf(Message), ...errorResponses } },
    },
    async (request, reply) => {
      // The author is taken from the session and passed apart from the body.
      const message = await services.messages.post(currentUser(request), request.body);
      return reply.status(201).send({ data: messageJson(message) });
    },
  );

  // The read mark is kept by the team service, not the message service, and it takes the bare user
  // id. Its result is the new unread count, so a client can update its badge without a second
  // request.
  app.post(
    '/messages/:teamId/read',
    {
      onRequest: guards.signedIn,
      schema: {
        tags,
        description: "Marks the member's messages read up to seq (never back); answers the unread count.",
        params: MessagesParams,
        body: ReadBody,
        response: { 200: dataOf(ReadResult), ...errorResponses },
      },
    },
    async (request) => ({
      data: {
        unreadCount: await services.teams.markRead(
          currentUser(request).id,
          request.params.teamId,
          request.body.seq,
        ),
      },
    }),
  );
};
