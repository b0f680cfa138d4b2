import { asObject, readBool, readInt, readList, readRef, readRefName, readText } from '@/core/utils/json';
import { TeamLastMessage } from './TeamLastMessage';
import { TeamPlayer } from './TeamPlayer';

const record = 'TeamModel';

/** A team; the member count shown anywhere is the length of `players`. */
export class TeamModel {
  readonly id: string;
  readonly name: string;
  readonly captainId: string;
  /** Only when "captainId" comes as the embedded user with a name. */
  readonly captainName: string | null;
  readonly players: readonly TeamPlayer[];
  readonly maxPlayers: number;
  /** The server's word that the team is full; never worked out from the count. */
  readonly isComplete: boolean;
  /** The signed-in user plays in it; only the list says so, a detail leaves it false. */
  readonly isMember: boolean;
  /** Others' messages the user has not read yet; 0 for teams not the user's. */
  readonly unreadCount: number;
  /** The newest message of one of the user's teams. */
  readonly lastMessage: TeamLastMessage | null;

  constructor(fields: Omit<TeamModel, 'withChat'>) {
    this.id = fields.id;
    this.name = fields.name;
    this.captainId = fields.captainId;
    this.captainName = fields.captainName;
    this.players = [...fields.players];
    this.maxPlayers = fields.maxPlayers;
    this.isComplete = fields.isComplete;
    this.isMember = fields.isMember;
    this.unreadCount = fields.unreadCount;
    this.lastMessage = fields.lastMessage;
  }

  /** The same team with its chat state as a live message changed it. */
  withChat(unreadCount: number, lastMessage: TeamLastMessage | null): TeamModel {
    return new TeamModel({ ...this, unreadCount, lastMessage });
  }

  static fromJson(value: unknown): TeamModel {
    const json = asObject(value, record);
    return new TeamModel({
      id: readText(json, '_id', record),
      name: readText(json, 'name', record),
      captainId: readRef(json, 'captainId', record, 'fullName')?.id ?? '',
      captainName: readRefName(json, 'captainId', record, 'fullName'),
      players: readList(json, 'players', record, (element, index) =>
        TeamPlayer.fromElement(element, `${record}.players[${index}]`),
      ),
      maxPlayers: readInt(json, 'maxPlayers', record, 10),
      isComplete: readBool(json, 'isComplete', record),
      isMember: readBool(json, 'isMember', record),
      unreadCount: readInt(json, 'unreadCount', record),
      lastMessage:
        json.lastMessage === undefined || json.lastMessage === null
          ? null
          : TeamLastMessage.fromJson(json.lastMessage, `${record}.lastMessage`),
    });
  }
}
