/*
 * Feeds JSON text to parseQuestion for both personas and compares the whole result, then reads
 * pieceFrame's output back through JSON.parse. Accepted frames come first; the table after them
 * holds frames that must give null and must not throw.
 */
import { describe, expect, it } from 'vitest';
import { parseQuestion, pieceFrame } from './frames.js';

const user = (message: string) => ({ message, type: 'user' });
const system = (message: string) => ({ message, type: 'system' });

describe('parseQuestion', () => {
  it.each([
    [{ type: '幽默', messageList: [user('在吗')] }, { type: '幽默', messages: [user('在吗')] }],
    [{ type: null, messageList: [user('在吗')] }, { type: null, messages: [user('在吗')] }],
    [{ messageList: [user('在吗')] }, { type: null, messages: [user('在吗')] }],
  ])('reads the single question %j on "chat"', (frame, expected) => {
    expect(parseQuestion(1, JSON.stringify(frame))).toEqual(expected);
  });

  it('reads a whole conversation on "chatTeacher"', () => {
    const frame = [user('她不回我'), system('别急'), user('那我该说什么')];
    expect(parseQuestion(2, JSON.stringify(frame))).toEqual({ type: null, messages: frame });
  });

  // The tuple type keeps the persona a literal 1 or 2, where inference would widen it to number.
  // Persona 1's array and persona 2's object are refused because each is the other's shape.
  it.each<[1 | 2, string]>([
    [1, 'not json'],
    [1, '"text"'],
    [1, 'null'],
    [1, JSON.stringify([user('a')])],
    [1, JSON.stringify({ type: 3, messageList: [user('a')] })],
    [1, JSON.stringify({ type: 'x' })],
    [1, JSON.stringify({ type: 'x', messageList: [] })],
    [1, JSON.stringify({ type: 'x', messageList: [{ message: 1, type: 'user' }] })],
    [1, JSON.stringify({ type: 'x', messageList: [{ message: 'a', type: 'bot' }] })],
    [1, JSON.stringify({ type: 'x', messageList: [user('   ')] })],
    [2, JSON.stringify({ type: 'x', messageList: [user('a')] })],
    [2, JSON.stringify([user('a'), system('b')])],
    [2, JSON.stringify([user('a'), null])],
    [2, '[]'],
  ])('refuses on persona %i the frame %s', (persona, text) => {
    expect(parseQuestion(persona, text)).toBeNull();
  });

  it('puts a piece where the app reads it', () => {
    // The quote and the newline need escaping in JSON, so this fails if the frame is ever built by
    // joining strings.
    expect(JSON.parse(pieceFrame('你好"\n'))).toEqual({ choices: [{ delta: { content: '你好"\n' } }] });
  });
});
