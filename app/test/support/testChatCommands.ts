import type { BrowserCommand } from 'vitest/node';
import { TestChatServer } from './TestChatServer.ts';

/**
 * Browser commands that let screen tests drive the one `TestChatServer` of the browser project, which runs
 * here in Node: relay a message to a room, read what the clients did. Each test resets it first.
 */
let started: Promise<TestChatServer> | undefined;

function chatServer(): Promise<TestChatServer> {
  started ??= TestChatServer.start().then((server) => {
    server.unref();
    return server;
  });
  return started;
}

const chatServerUrl: BrowserCommand<[]> = async () => (await chatServer()).url;

const chatServerReset: BrowserCommand<[]> = async () => {
  (await chatServer()).reset();
};

const chatServerRelay: BrowserCommand<[teamId: string, payload: unknown]> = async (
  _context,
  teamId,
  payload,
) => {
  (await chatServer()).relay(teamId, payload);
};

const chatServerJoinAtConnect: BrowserCommand<[teamIds: string[]]> = async (_context, teamIds) => {
  (await chatServer()).joinAtConnect(teamIds);
};

const chatServerEvents: BrowserCommand<[]> = async () => (await chatServer()).events;

const chatServerConnections: BrowserCommand<[]> = async () => (await chatServer()).connections;

export const testChatCommands = {
  chatServerUrl,
  chatServerReset,
  chatServerRelay,
  chatServerJoinAtConnect,
  chatServerEvents,
  chatServerConnections,
};
