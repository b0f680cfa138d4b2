import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { AppConfig } from '@/core/constants/AppConfig';
import { ApiClient } from '@/core/network/ApiClient';
import { ApiException } from '@/core/network/ApiException';
import { appNavigator } from '@/core/routes/appNavigator';
import { failureText } from '@/core/utils/failureText';
import { isJsonObject } from '@/core/utils/json';
import { StorageService } from '@/core/utils/StorageService';
import { t } from '@/platform/i18n/language';
import { LiveChannel } from '@/platform/live-channel/LiveChannel';
import { notify } from '@/platform/notifications/notify';
import { registry } from '@/platform/registry/Registry';
import { secureStore } from '@/platform/secure-store/secureStore';
import { TextInput } from '@/platform/ui/TextInput';
import { ChatRemoteDatasource } from '../../data/datasources/ChatRemoteDatasource';
import { ChatTeam } from '../../data/models/ChatTeam';
import { MessageModel } from '../../data/models/MessageModel';

/** The relay answers a join at once; past this the history is read anyway. */
const joinReplyTimeoutMs = 5000;

/**
 * The server's order, whatever the order of arrival: the relay of another process, the answer to a send and
 * the catch-up after a reconnection each bring messages late. The sort is stable, so equal seqs keep theirs.
 */
function inSeqOrder(messages: MessageModel[]): MessageModel[] {
  return messages.sort((a, b) => a.seq - b.seq);
}

/**
 * One team's chat while its screen is open: the history, live messages without repeats, and sending.
 * A message is known by its id wherever it comes from (history, the live channel, the answer to a send),
 * so each shows once, and the list is kept in seq order, the order of the server's history.
 */
export class ChatController {
  teamId = '';
  messages: MessageModel[] = [];
  isLoading = false;
  isSending = false;
  /** The signed-in user, read from the stored session; until then every message counts as another's. */
  currentUserId: string | null = null;
  /** True while the live channel is connected and the room has been asked for. */
  isLive = false;
  /** The team, once its detail has landed; the chat works without it. */
  team: ChatTeam | null = null;
  isJoining = false;
  readonly messageInput = new TextInput();
  socket: LiveChannel | null = null;

  private readonly datasource = new ChatRemoteDatasource(registry.find(ApiClient));
  /** Set once a history has landed; until then a history replaces the list instead of filling gaps. */
  private historyLoaded = false;
  /** A message came live after the history: the server's read mark is behind what the screen showed. */
  private liveSinceHistory = false;
  private closed = false;
  /** Settles once the team is known or could not be read. */
  private teamLoad: Promise<void> = Promise.resolve();

  /** The chat server is a setting of the build; tests point the controller at their own. */
  constructor(private readonly chatServerUrl: string = AppConfig.chatServerUrl) {
    makeObservable<ChatController, 'applyHistory' | 'addMessages'>(this, {
      messages: observable.shallow,
      team: observable.ref,
      isJoining: observable,
      isMember: computed,
      joinTeam: action,
      isLoading: observable,
      isSending: observable,
      currentUserId: observable,
      isLive: observable,
      fetchMessages: action,
      sendMessage: action,
      applyHistory: action,
      addMessages: action,
    });
  }

  onInit(): void {
    const argument = appNavigator.argument;
    this.teamId = typeof argument === 'string' ? argument : '';
    if (this.teamId === '') return;
    const user = this.loadUserId();
    this.teamLoad = this.loadTeam(user);
    void this.fetchMessages();
    this.connectSocket();
  }

  onClose(): void {
    // Once: a second close must not mark the chat read again.
    if (this.closed) return;
    this.closed = true;
    // The history marked the chat read as it opened; what arrived live since was read on screen too.
    const newest = this.messages.at(-1)?.seq ?? 0;
    if (this.liveSinceHistory && newest > 0 && this.isMember !== false) {
      this.datasource.markRead(this.teamId, newest).catch(() => undefined);
    }
    if (this.socket) {
      this.socket.emit('leaveTeam', this.teamId);
      this.socket.disconnect();
      this.socket.release();
    }
    this.messageInput.clear();
  }

  async fetchMessages(): Promise<void> {
    this.isLoading = true;
    try {
      const history = await this.loadHistory();
      this.applyHistory(history);
    } catch (error) {
      // A non-member's history is refused: the screen says so itself.
      await this.teamLoad;
      if (this.isMember !== false) notify(t('common.error'), failureText(error));
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /**
   * False only when the team has been read and the signed-in user is not among its players; unknown
   * (the team not read, no user) counts as a member, and the server judges.
   */
  get isMember(): boolean | null {
    if (this.team === null || this.currentUserId === null) return null;
    return this.team.memberIds.includes(this.currentUserId);
  }

  /** Joins from the chat itself; the relay adds the room once the server has the member. */
  async joinTeam(): Promise<void> {
    if (this.isJoining || this.teamId === '') return;
    this.isJoining = true;
    try {
      await this.datasource.joinTeam(this.teamId);
      await this.loadTeam(Promise.resolve());
    } catch (error) {
      notify(t('common.error'), failureText(error));
      return;
    } finally {
      runInAction(() => {
        this.isJoining = false;
      });
    }
    notify(t('common.success'), t('chat.joinedTeam'), 'success');
    if (this.socket && this.isLive) {
      const catchUp = () => void this.catchUp();
      this.socket.request('joinTeam', this.teamId, joinReplyTimeoutMs).then(catchUp, catchUp);
    } else {
      void this.fetchMessages();
    }
  }

  /** Posts the trimmed text; it stays in the field until the server has stored it. */
  async sendMessage(): Promise<void> {
    const text = this.messageInput.value.trim();
    if (text === '' || this.isSending) return;
    this.isSending = true;
    try {
      const stored = await this.datasource.sendMessage(this.teamId, text);
      runInAction(() => {
        // What was typed while the message went out stays.
        if (this.messageInput.value.trim() === text) this.messageInput.clear();
      });
      // The relay normally brings it first; the answer covers a relay that is down.
      this.addLive(stored);
    } catch (error) {
      // The server's own reason says what to change (too long, not a member); anything else stays generic.
      notify(
        t('common.error'),
        error instanceof ApiException && error.fromServer ? failureText(error) : t('chat.sendFailed'),
      );
    } finally {
      runInAction(() => {
        this.isSending = false;
      });
    }
  }

  private async loadUserId(): Promise<void> {
    let id: string | null = null;
    try {
      const stored = await StorageService.getUserData();
      const user: unknown = stored === undefined ? undefined : JSON.parse(stored);
      if (isJsonObject(user) && typeof user._id === 'string') id = user._id;
    } catch {
      // An unreadable session leaves every message shown as another's.
    }
    runInAction(() => {
      this.currentUserId = id;
    });
  }

  /** Quiet: without the team the title stands alone and membership is left to the server. */
  private async loadTeam(user: Promise<void>): Promise<void> {
    try {
      const [json] = await Promise.all([this.datasource.getTeam(this.teamId), user]);
      const team = ChatTeam.fromJson(json);
      runInAction(() => {
        if (!this.closed) this.team = team;
      });
    } catch {
      // See above.
    }
  }

  private connectSocket(): void {
    const socket = new LiveChannel(this.chatServerUrl, {
      auth: async () => ({ token: (await secureStore.read(StorageService.tokenKey)) ?? '' }),
    });
    this.socket = socket;
    socket.on('connect', () => {
      runInAction(() => {
        this.isLive = true;
      });
      // Whatever was posted while the channel was down comes from the history, read once the room is
      // joined: a message stored between an earlier read and the join would reach neither.
      const catchUp = () => void this.catchUp();
      socket.request('joinTeam', this.teamId, joinReplyTimeoutMs).then(catchUp, catchUp);
    });
    socket.on('disconnect', () => {
      runInAction(() => {
        this.isLive = false;
      });
    });
    socket.on('newMessage', (payload) => this.addLive(payload));
    socket.connect();
  }

  private addLive(payload: unknown): void {
    if (this.closed || !isJsonObject(payload)) return;
    let message: MessageModel;
    try {
      message = MessageModel.fromJson(payload);
    } catch {
      return;
    }
    this.addMessages([message]);
  }

  /** Quiet: the live channel reports no failures, and the next connection tries again. */
  private async catchUp(): Promise<void> {
    try {
      const history = await this.loadHistory();
      if (this.historyLoaded) this.addMessages(history);
      else this.applyHistory(history);
    } catch {
      // See above.
    }
  }

  private async loadHistory(): Promise<MessageModel[]> {
    const data = await this.datasource.getMessages(this.teamId);
    return data.map((json) => MessageModel.fromJson(json));
  }

  /** The history, with what arrived live meanwhile and the history lacks, in seq order. */
  private applyHistory(history: MessageModel[]): void {
    if (this.closed) return;
    const ids = new Set(history.map((message) => message.id));
    this.messages = inSeqOrder([...history, ...this.messages.filter((message) => !ids.has(message.id))]);
    this.historyLoaded = true;
  }

  /** Puts the messages whose id is not on the list yet in their places by seq. */
  private addMessages(incoming: readonly MessageModel[]): void {
    if (this.closed) return;
    const ids = new Set(this.messages.map((message) => message.id));
    const fresh: MessageModel[] = [];
    for (const message of incoming) {
      if (ids.has(message.id)) continue;
      ids.add(message.id);
      fresh.push(message);
    }
    if (fresh.length === 0) return;
    this.messages = inSeqOrder([...this.messages, ...fresh]);
    if (this.historyLoaded) this.liveSinceHistory = true;
  }
}
