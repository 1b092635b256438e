/*
 * Feeds pieces to an OutputTail and expects the joined text cut to its last characters, with
 * limits that fall between pieces and inside them.
 */
import { describe, expect, it } from 'vitest';
import { OutputTail } from './outputTail';

describe('output tail', () => {
  it.each([
    ['under the limit', 10, ['abc', 'def'], 'abcdef'],
    ['exactly the limit', 6, ['abc', 'def'], 'abcdef'],
    ['cut inside the first piece', 5, ['abc', 'def'], 'bcdef'],
    ['whole pieces dropped', 4, ['ab', 'cd', 'ef', 'g'], 'defg'],
    ['one piece longer than the limit', 3, ['abcdefgh'], 'fgh'],
    ['a long piece after short ones', 4, ['a', 'b', 'cdefgh'], 'efgh'],
    ['empty pieces', 4, ['', 'ab', ''], 'ab'],
    ['nothing', 4, [], ''],
  ])('%s', (_name, limit, pieces, expected) => {
    const tail = new OutputTail(limit);
    for (const piece of pieces) tail.push(piece);
    expect(tail.text()).toBe(expected);
  });

  it('stays right over many pieces, when forgotten slots are released', () => {
    // Each piece has three characters, so 25 keeps eight whole pieces and one character of a
    // ninth. 5,000 pushes take the dropped count past 1,024, where the slots are spliced out.
    const tail = new OutputTail(25);
    let all = '';
    for (let i = 0; i < 5_000; i += 1) {
      const piece = String(i % 97).padStart(3, '.');
      tail.push(piece);
      all += piece;
    }
    expect(tail.text()).toBe(all.slice(-25));
  });
});
