// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeUtf8 } from './utf8';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeUtf8', () => {
  it.each(['', 'ascii only', '你好，世界', 'é ß ø', 'emoji 😀 mixed 中文', '长'.repeat(20000), '\uFFFD kept'])(
    'decodes %j as TextEncoder encoded it',
    (text) => {
      const encoded = new TextEncoder().encode(`xx${text}yy`);
      expect(decodeUtf8(encoded, 2, encoded.length - 2)).toBe(text);
    },
  );

  it.each([
    ['a lone continuation byte', bytes(0x61, 0x80)],
    ['a truncated three-byte sequence', bytes(0xe4, 0xbd)],
    ['an overlong encoding', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['an invalid lead byte', bytes(0xff)],
    ['a two-byte lead without its continuation', bytes(0xc3, 0x28)],
  ])('fails on %s', (_, input) => {
    expect(() => decodeUtf8(input, 0, input.length)).toThrow();
  });
});
