import { describe, expect, it } from 'vitest';
import { splitText } from '../src/synthesis/split.ts';

describe('splitting a text for parallel synthesis', () => {
  it.each([
    ['sentences', '第一句话。第二句话！第三句话？Fourth one. 第五句；'.repeat(20), 30],
    ['one sentence without marks', '没有标点的长句子'.repeat(100), 40],
    ['clauses only', '一个分句，又一个分句，'.repeat(50), 25],
    ['blank lines', '\n\n  \n', 10],
  ])('keeps every character of %s, in order, in pieces of bounded length', (_name, text, target) => {
    const pieces = splitText(text, target);
    expect(pieces.join('')).toBe(text);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(target * 2);
  });

  it('breaks after sentence ends', () => {
    const pieces = splitText('春眠不觉晓。处处闻啼鸟。夜来风雨声。花落知多少。', 8);
    expect(pieces).toEqual(['春眠不觉晓。', '处处闻啼鸟。', '夜来风雨声。', '花落知多少。']);
  });

  it('keeps short sentences together up to the target', () => {
    expect(splitText('一。二。三。四。', 4)).toEqual(['一。二。', '三。四。']);
  });

  it('gives one piece for a text of one blank', () => {
    expect(splitText(' ', 60)).toEqual([' ']);
  });
});
