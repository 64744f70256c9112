/*
 * Pins, by tables of inputs and results, how asText reads loose values and how frameText reads
 * each form of a WebSocket message.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { frameText } from './live.ts';
import { asText } from './records.ts';

describe('asText', () => {
  it.each([
    ['alice', 'alice'],
    [3, '3'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ userName: 'alice' }, ''],
    [['alice'], ''],
  ])('%j reads as %j', (value, text) => expect(asText(value)).toBe(text));
});

describe('frameText', () => {
  // Cut after five characters, the fragments are {"opt and the rest, so they must be joined in
  // order.
  const json = '{"option":"B"}';
  it.each<[string, WebSocket.RawData]>([
    ['one buffer', Buffer.from(json)],
    ['fragments', [Buffer.from(json.slice(0, 5)), Buffer.from(json.slice(5))]],
    ['an array buffer', new TextEncoder().encode(json).buffer],
  ])('reads %s as the text sent', (_case, data) => expect(frameText(data)).toBe(json));
});
