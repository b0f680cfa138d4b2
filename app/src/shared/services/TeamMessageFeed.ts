import { ApiConstants } from '@/core/constants/ApiConstants';
import { AppConfig } from '@/core/constants/AppConfig';
import { t } from '@/core/i18n/texts';
import { ApiClient } from '@/core/network/ApiClient';
import { dataArray } from '@/core/network/responseData';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { asObject, readBool, readText } from '@/core/utils/json';
import { StorageService } from '@/core/utils/StorageService';
import { LiveChannel } from '@/platform/live-channel/LiveChannel';
import { notify } from '@/platform/notifications/notify';
import { registry } from '@/platform/registry/Registry';
import { secureStore } from '@/platform/secure-store/secureStore';
import { FeedMessage } from './FeedMessage';

/** What a listener hears of each message. */
export interface FeedEvent {
  message: FeedMessage;
  /** The raw message object, for records of their own. */
  json: Record<string, unknown>;
  /** Written by the signed-in user (on this or another device). */
  isOwn: boolean;
  /** Its team's chat is the screen on top: the user is reading it. */
  isOpenChat: boolean;
}

/**
 * The live messages of all the user's teams while signed in, over one connection of its own: the relay puts
 * it in every team's room itself. A message from someone else in a team whose chat is not on screen shows a
 * banner that opens that chat; the teams list listens to keep its unread counts.
 */
export class TeamMessageFeed {
  private socket: LiveChannel | null = null;
  private readonly listeners = new Set<(event: FeedEvent) => void>();
  private readonly teamNames = new Map<string, string>();
  private userId: string | null = null;
  private namesLoaded: Promise<void> | null = null;

  constructor(private readonly chatServerUrl: string = AppConfig.chatServerUrl) {}

  get isRunning(): boolean {
    return this.socket !== null;
  }

  /** Connects once; a second start while running changes nothing. */
  start(): void {
    if (this.socket) return;
    const socket = new LiveChannel(this.chatServerUrl, {
      auth: async () => ({ token: (await secureStore.read(StorageService.tokenKey)) ?? '' }),
    });
    this.socket = socket;
    void this.loadUser();
    this.namesLoaded = this.loadTeamNames();
    socket.on('newMessage', (payload) => void this.onMessage(socket, payload));
    socket.connect();
  }

  stop(): void {
    const socket = this.socket;
    this.socket = null;
    this.teamNames.clear();
    this.userId = null;
    if (socket) {
      socket.disconnect();
      socket.release();
    }
  }

  subscribe(listener: (event: FeedEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async onMessage(socket: LiveChannel, payload: unknown): Promise<void> {
    let json: Record<string, unknown>;
    let message: FeedMessage;
    try {
      json = asObject(payload, 'FeedMessage');
      message = FeedMessage.fromJson(json);
    } catch {
      return;
    }
    const isOwn = this.userId !== null && message.senderId === this.userId;
    const isOpenChat =
      appNavigator.currentRoute === AppRoutes.chat && appNavigator.argument === message.teamId;
    for (const listener of this.listeners) listener({ message, json, isOwn, isOpenChat });
    if (isOwn || isOpenChat) return;
    // A team joined since the names were read: read them again.
    if (!this.teamNames.has(message.teamId)) {
      await this.namesLoaded;
      if (!this.teamNames.has(message.teamId)) await this.loadTeamNames();
    }
    if (this.socket !== socket) return;
    const line = message.senderName ? `${message.senderName}: ${message.firstLine}` : message.firstLine;
    notify(this.teamNames.get(message.teamId) ?? t('common.teamChat'), line, 'plain', () =>
      appNavigator.open(AppRoutes.chat, message.teamId),
    );
  }

  private async loadUser(): Promise<void> {
    try {
      const stored = await StorageService.getUserData();
      const user = stored === undefined ? undefined : asObject(JSON.parse(stored), 'user_data');
      this.userId = user ? readText(user, '_id', 'user_data') || null : null;
    } catch {
      this.userId = null;
    }
  }

  /** Quiet: without the names a banner says "Team Chat". */
  private async loadTeamNames(): Promise<void> {
    try {
      const teams = dataArray(await registry.find(ApiClient).get(ApiConstants.teams));
      for (const element of teams) {
        const team = asObject(element, 'TeamModel');
        if (readBool(team, 'isMember', 'TeamModel')) {
          this.teamNames.set(readText(team, '_id', 'TeamModel'), readText(team, 'name', 'TeamModel'));
        }
      }
    } catch {
      // See above.
    }
  }
}
