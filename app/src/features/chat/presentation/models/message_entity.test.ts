/*
 * Pins how server JSON becomes a MessageEntity and how ISO date texts become moments. Values of a
 * wrong type and unreadable dates must throw, because the chat bloc relies on that to fail a
 * history fetch or skip a socket message. Missing and null values are read as absent instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseIsoDateTime } from './iso_date_time';
import { MessageEntity, pendingId } from './message_entity';

const ME = 'u1';

afterEach(() => vi.useRealTimers());

describe('MessageEntity.fromJson', () => {
  // `toMatchObject` checks just the listed members, so the `createdAt` that defaults to now
  // doesn't matter. `isMe` follows from the sender: 'u1' equals ME in the first and third case.
  it.each([
    [
      'snake_case keys first',
      {
        _id: 'a',
        id: 'b',
        sender_id: 'u1',
        senderId: 'x',
        receiver_id: 'd1',
        receiverId: 'y',
        image_url: 'i',
        imageUrl: 'j',
      },
      { id: 'a', senderId: 'u1', receiverId: 'd1', imageUrl: 'i', isMe: true },
    ],
    [
      'camelCase keys',
      { id: 'b', senderId: 'd1', receiverId: 'u1', text: 'Hi', imageUrl: '' },
      { id: 'b', senderId: 'd1', receiverId: 'u1', text: 'Hi', imageUrl: '', isMe: false },
    ],
    [
      'nulls as missing values',
      { _id: null, id: 'c', sender_id: null, senderId: 'u1', text: null, image_url: null },
      { id: 'c', senderId: 'u1', text: '', imageUrl: undefined, isMe: true },
    ],
    ['nothing at all', {}, { id: '', senderId: '', receiverId: '', text: '', imageUrl: undefined, isMe: false }],
  ])('reads %s', (_case, json, expected) => {
    expect(MessageEntity.fromJson(json, ME)).toMatchObject(expected);
  });

  it('is never "me" without a current user, even for an empty sender', () => {
    expect(MessageEntity.fromJson({}, undefined).isMe).toBe(false);
  });

  // The epoch number is refused even though it could name a moment: a date has to be text.
  it.each([
    [{ id: 5 }],
    [{ senderId: ['u1'] }],
    [{ receiver_id: true }],
    [{ text: { a: 1 } }],
    [{ imageUrl: 3 }],
    [{ createdAt: 1714554300000 }],
    [{ createdAt: 'yesterday' }],
    [{ created_at: '2024-02-30T10:00:00Z' }],
  ])('fails with a TypeError on %j', (json) => {
    expect(() => MessageEntity.fromJson(json, ME)).toThrow(TypeError);
  });

  it('takes "created_at" before "createdAt" and now when neither is there', () => {
    // A frozen clock makes the fallback to now exact.
    vi.useFakeTimers({ now: new Date('2025-01-02T03:04:05Z') });
    const both = MessageEntity.fromJson({ created_at: '2024-05-01T09:05:00Z', createdAt: '2020-01-01T00:00:00Z' }, ME);
    expect(both.createdAt.toISOString()).toBe('2024-05-01T09:05:00.000Z');
    expect(MessageEntity.fromJson({}, ME).createdAt.toISOString()).toBe('2025-01-02T03:04:05.000Z');
  });

  it('writes JSON without isMe and with null for no image', () => {
    const message = MessageEntity.fromJson(
      { id: 'm1', senderId: 'u1', receiverId: 'd1', text: 'Hi', createdAt: '2024-05-01T09:05:00Z' },
      ME,
    );
    expect(JSON.stringify(message.toJson())).toBe(
      '{"id":"m1","senderId":"u1","receiverId":"d1","text":"Hi","imageUrl":null,"createdAt":"2024-05-01T09:05:00.000Z"}',
    );
  });

  it('compares by value, dates by their moment', () => {
    const json = { id: 'm1', senderId: 'd1', text: 'Hi', createdAt: '2024-05-01T14:05:00+05:00' };
    expect(
      MessageEntity.fromJson(json, ME).equals(
        MessageEntity.fromJson({ ...json, createdAt: '2024-05-01T09:05:00Z' }, ME),
      ),
    ).toBe(true);
    // Same JSON, different reader: 'd1' is the sender, so `isMe` is false for one and true for the
    // other, and it takes part in equality.
    expect(MessageEntity.fromJson(json, ME).equals(MessageEntity.fromJson(json, 'd1'))).toBe(false);
  });

  it('builds pending ids from the epoch milliseconds', () => {
    expect(pendingId(1714554300123)).toBe('pending_1714554300123');
  });
});

describe('parseIsoDateTime', () => {
  // The offset is subtracted to get UTC: 14:05+05:00 is 09:05, and 09:05:30.5-0130 is 10:35:30.5.
  // The last two have no zone, so their expected values are built in local time and hold wherever
  // the tests run.
  it.each([
    ['2024-05-01T09:05:00.000Z', Date.UTC(2024, 4, 1, 9, 5)],
    ['2024-05-01T14:05:00+05:00', Date.UTC(2024, 4, 1, 9, 5)],
    ['2024-05-01 09:05:30.5-0130', Date.UTC(2024, 4, 1, 10, 35, 30, 500)],
    ['20240501T0905Z', Date.UTC(2024, 4, 1, 9, 5)],
    ['2024-05-01T09:05:00', new Date(2024, 4, 1, 9, 5).getTime()],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
  ])('reads %s', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  // 31 April is within the day range of 1 to 31 but rolls over to 1 May, so the final day check
  // refuses it. +25:00 is 1500 minutes, and an offset must stay below 1440.
  it.each(['', 'soon', '2024-13-01', '2024-04-31T00:00:00Z', '2024-05-01T25:00:00Z', '2024-05-01T09:05:00+25:00'])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );
});
