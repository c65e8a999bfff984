import { describe, expect, it } from 'vitest';
import { joinPieces } from './answerFrames';
import { chatMessage } from './wss';

const piece = (content: string) => JSON.stringify({ choices: [{ delta: { content } }] });

describe('joining a batch of answer pieces', () => {
  it.each([
    ['pieces in a row become one', [piece('她说'), piece('“随便”'), piece('\n回复')], [piece('她说“随便”\n回复')]],
    ['a lone piece stays', [piece('好')], [piece('好')]],
    ['the end of the answer stays after the text before it', [piece('a'), piece('b'), '[DONE]', piece('c')], [piece('ab'), '[DONE]', piece('c')]],
    ['a failure splits the runs', [piece('a'), '[fail]', piece('b'), piece('c')], [piece('a'), '[fail]', piece('bc')]],
    ['empty pieces join too', [piece(''), piece('x'), piece('')], [piece('x')]],
    ['quotes, backslashes and line breaks survive', [piece('"\\'), piece('\n\u2028')], [piece('"\\\n\u2028')]],
    [
      'a frame with more in it is handed over as it came',
      [piece('a'), '{"choices":[{"delta":{"content":"b"},"finish_reason":"stop"}]}', piece('c')],
      [piece('a'), '{"choices":[{"delta":{"content":"b"},"finish_reason":"stop"}]}', piece('c')],
    ],
    ['a frame that is not JSON is handed over as it came', ['{"choices":[{"delta":{"content":"b', piece('c')], ['{"choices":[{"delta":{"content":"b', piece('c')]],
    ['a content that is not text is not a piece', ['{"choices":[{"delta":{"content":1}}]}'], ['{"choices":[{"delta":{"content":1}}]}']],
    ['nothing stays nothing', [], []],
  ])('%s', (_name, frames, expected) => {
    expect(joinPieces(frames)).toEqual(expected);
  });

  it('reads back as the same text the pieces carried', () => {
    const pieces = ['一、', '“那我来', '安排”', '\n', '二、火锅'];
    const joined = joinPieces(pieces.map(piece));
    expect(joined.map((frame) => chatMessage(JSON.parse(frame))).join('')).toBe(pieces.join(''));
  });
});
