/*
 * Checks how MessageModel.fromJson turns a message object from the server into a record: a
 * complete object, the defaults for missing fields, the forms of sender, seq and time it accepts,
 * and the input it refuses. Many cases take the messageJson fixture and override the one field
 * under test, so a failure points at that field.
 */
import { messageJson } from '@test/fixtures/messageJson';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageModel } from './MessageModel';

// Puts the real clock back even when the test that froze Date has failed, so later tests see the
// true time.
afterEach(() => {
  vi.useRealTimers();
});

describe('MessageModel.fromJson', () => {
  it('reads a relayed message with its sender embedded', () => {
    expect({ ...MessageModel.fromJson(messageJson()) }).toEqual({
      id: 'm1',
      teamId: 't1',
      senderId: 'u2',
      senderName: 'Mariam Fathy',
      message: 'Training Thursday at 8 pm?',
      createdAt: new Date(Date.UTC(2025, 0, 31, 18, 5)),
      seq: 1,
    });
  });

  it('gives the defaults and the moment of building for an object with only a text', () => {
    // readCreatedAt takes the present time for a missing or null createdAt, so the clock is frozen
    // to make that moment exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T09:30:00Z'));
    expect({ ...MessageModel.fromJson({ message: 'Hi' }) }).toEqual({
      id: '',
      teamId: '',
      senderId: '',
      senderName: null,
      message: 'Hi',
      createdAt: new Date('2025-03-01T09:30:00Z'),
      seq: 0,
    });
    expect(MessageModel.fromJson({ createdAt: null }).createdAt).toEqual(new Date('2025-03-01T09:30:00Z'));
  });

  it.each<[string, unknown, { senderId: string; senderName: string | null }]>([
    ['a bare id', 'u9', { senderId: 'u9', senderName: null }],
    ['an object without a name', { _id: 'u9' }, { senderId: 'u9', senderName: null }],
    ['null', null, { senderId: '', senderName: null }],
  ])('reads a sender given as %s', (_name, senderId, expected) => {
    expect(MessageModel.fromJson(messageJson({ senderId }))).toMatchObject(expected);
  });

  it.each<[unknown, number]>([
    [17, 17],
    [3.0, 3],
    [null, 0],
  ])('reads the seq %j as %i', (seq, expected) => {
    expect(MessageModel.fromJson(messageJson({ seq })).seq).toBe(expected);
  });

  // The second text is 20:05 at two hours ahead of UTC, so 18:05 UTC. The third has no offset and
  // is read as local time; its expected value is built from local parts too, so the case holds
  // whatever the machine's time zone.
  it.each<[string, number]>([
    ['2025-01-31T18:05:00Z', Date.UTC(2025, 0, 31, 18, 5)],
    ['2025-01-31T20:05:00.000+02:00', Date.UTC(2025, 0, 31, 18, 5)],
    ['2025-01-31T18:05:00', new Date(2025, 0, 31, 18, 5).getTime()],
  ])('reads the instant of %s', (createdAt, expected) => {
    expect(MessageModel.fromJson(messageJson({ createdAt })).createdAt.getTime()).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a number text', { message: 5 }, 'MessageModel.message: expected a text, got 5'],
    ['a number sender', { senderId: 12 }, 'MessageModel.senderId: expected an id or an object, got 12'],
    ['a number time', { createdAt: 1738346700000 }, 'MessageModel.createdAt: expected a text'],
    ['a text seq', { seq: '4' }, 'MessageModel.seq: expected a whole number, got "4"'],
    ['a fraction seq', { seq: 4.5 }, 'MessageModel.seq: expected a whole number, got 4.5'],
    ['a time that is no date', { createdAt: 'yesterday' }, 'MessageModel.createdAt: expected an ISO 8601'],
    [
      'an impossible date',
      { createdAt: '2025-13-01T10:00:00Z' },
      'MessageModel.createdAt: expected an ISO 8601',
    ],
  ])('fails for %s', (_name, overrides, message) => {
    // toThrow matches part of the message, so the table may stop before its ending.
    expect(() => MessageModel.fromJson(messageJson(overrides))).toThrow(message);
  });

  it('fails for a value that is not an object', () => {
    expect(() => MessageModel.fromJson(['m1'])).toThrow('MessageModel: expected an object, got a list');
  });
});
