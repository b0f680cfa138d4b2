/*
 * Pins down how a team is read from JSON: which shapes are accepted, what missing values become
 * and which error a wrong type raises. Fixtures supply a valid answer and each case overrides just
 * the fields it is about. The detail and the list answer go through the same `fromJson`, so the
 * list cases add only membership, unread count and last message.
 */
import { messageJson } from '@test/fixtures/messageJson';
import { teamJson, teamPlayerJson, teamSummaryJson } from '@test/fixtures/teamJson';
import { describe, expect, it } from 'vitest';
import { TeamModel } from './TeamModel';

/**
 * Spreading copies a team's own fields and leaves out its methods; the players are spread one by
 * one because the outer spread does not reach into the array.
 */
const plain = (team: TeamModel) => ({
  ...team,
  players: team.players.map((player) => ({ ...player })),
});

describe('TeamModel.fromJson', () => {
  it('reads a detail answer with the captain and members embedded', () => {
    expect(plain(TeamModel.fromJson(teamJson({ isComplete: true, maxPlayers: 12 })))).toEqual({
      id: 't1',
      name: 'Cairo Falcons',
      captainId: 'u1',
      captainName: 'Omar Hassan',
      players: [{ id: 'u1', fullName: 'Omar Hassan', position: 'Forward', level: 'Silver' }],
      maxPlayers: 12,
      isComplete: true,
      isMember: false,
      unreadCount: 0,
      lastMessage: null,
    });
  });

  it('gives every default for an empty object and for nulls', () => {
    const defaults = {
      id: '',
      name: '',
      captainId: '',
      captainName: null,
      players: [],
      maxPlayers: 10,
      isComplete: false,
      isMember: false,
      unreadCount: 0,
      lastMessage: null,
    };
    expect(plain(TeamModel.fromJson({}))).toEqual(defaults);
    // Sets every key of the list fixture to null, so that null is shown to read the same as a
    // missing key. The maximum then falls back to 10 and the unread count to 0.
    const nulls = Object.fromEntries(Object.keys(teamSummaryJson()).map((key) => [key, null]));
    expect(plain(TeamModel.fromJson(nulls))).toEqual(defaults);
  });

  // Id and name are read separately from the one "captainId" value, so either can be missing
  // alone. A missing id becomes '', a missing name null, while an empty name stays ''.
  it.each<[string, unknown, { captainId: string; captainName: string | null }]>([
    ['a bare id', 'u7', { captainId: 'u7', captainName: null }],
    ['an object without a name', { _id: 'u7' }, { captainId: 'u7', captainName: null }],
    ['an object with an empty name', { _id: 'u7', fullName: '' }, { captainId: 'u7', captainName: '' }],
    ['an object without an id', { fullName: 'Sara' }, { captainId: '', captainName: 'Sara' }],
  ])('reads a captain given as %s', (_name, captainId, expected) => {
    expect(TeamModel.fromJson(teamJson({ captainId }))).toMatchObject(expected);
  });

  it('reads members given as bare ids and as objects, in order', () => {
    // A bare id fills only `id` and leaves the rest null. In the object, null and undefined both
    // end as null, and the name comes from the fixture.
    const team = TeamModel.fromJson(
      teamJson({ players: ['u5', teamPlayerJson({ _id: 'u6', position: null, level: undefined })] }),
    );
    expect(team.players.map((player) => ({ ...player }))).toEqual([
      { id: 'u5', fullName: null, position: null, level: null },
      { id: 'u6', fullName: 'Omar Hassan', position: null, level: null },
    ]);
  });

  // One bad value rejects the team instead of being skipped or defaulted. The message carries the
  // path: in ['u1', 3] the first member is fine and the second is reported as players[1].
  // `toThrow` with a string looks for a substring, so the shorter expectations check only the path
  // and not the reason.
  it.each<[string, Record<string, unknown>, string]>([
    ['a number id', { _id: 7 }, 'TeamModel._id: expected a text, got 7'],
    ['a fractional maximum', { maxPlayers: 10.5 }, 'TeamModel.maxPlayers: expected a whole number, got 10.5'],
    ['a maximum as text', { maxPlayers: '10' }, 'TeamModel.maxPlayers: expected a whole number, got "10"'],
    ['a completeness as text', { isComplete: 'yes' }, 'TeamModel.isComplete: expected true or false'],
    ['players that are not a list', { players: 'u1' }, 'TeamModel.players: expected a list'],
    ['a member that is a number', { players: ['u1', 3] }, 'TeamModel.players[1]: expected an object, got 3'],
    ['a member with a number name', { players: [{ fullName: 1 }] }, 'TeamModel.players[0].fullName'],
    ['a captain that is a number', { captainId: 4 }, 'TeamModel.captainId: expected an id or an object'],
    [
      'a captain with a number name',
      { captainId: { _id: 'u1', fullName: 2 } },
      'TeamModel.captainId.fullName',
    ],
  ])('fails the whole team for %s', (_name, overrides, message) => {
    expect(() => TeamModel.fromJson(teamJson(overrides))).toThrow(message);
  });

  it('reads a list answer: membership, unread count and the newest message', () => {
    // The sender's name and the time are not overridden here, so they come from the message
    // fixture; the time must arrive as a Date, not as text.
    const team = TeamModel.fromJson(
      teamSummaryJson({ isMember: true, unreadCount: 3, lastMessage: messageJson({ message: 'See you' }) }),
    );
    expect(team.isMember).toBe(true);
    expect(team.unreadCount).toBe(3);
    expect({ ...team.lastMessage }).toEqual({
      message: 'See you',
      senderName: 'Mariam Fathy',
      createdAt: new Date('2025-01-31T18:05:00.000Z'),
    });
  });

  // The last message is read with the team's path as its prefix, hence
  // "TeamModel.lastMessage.createdAt". For 'soon', `parseISO` gives an invalid Date without
  // throwing, and the model's own NaN check turns that into the error.
  it.each<[string, Record<string, unknown>, string]>([
    ['a membership as text', { isMember: 'yes' }, 'TeamModel.isMember: expected true or false'],
    ['a fractional unread count', { unreadCount: 1.5 }, 'TeamModel.unreadCount: expected a whole number'],
    ['a last message that is a text', { lastMessage: 'hi' }, 'TeamModel.lastMessage: expected an object'],
    [
      'a last message with a bad time',
      { lastMessage: messageJson({ createdAt: 'soon' }) },
      'TeamModel.lastMessage.createdAt: expected an ISO 8601 date and time, got "soon"',
    ],
  ])('fails a list entry for %s', (_name, overrides, message) => {
    expect(() => TeamModel.fromJson(teamSummaryJson(overrides))).toThrow(message);
  });

  // JavaScript has a single number type, so 10.0 is the same value as 10 and passes the check that
  // rejects 10.5 above.
  it('reads 10.0 as a whole number', () => {
    expect(TeamModel.fromJson(teamJson({ maxPlayers: 10.0 })).maxPlayers).toBe(10);
  });
});
