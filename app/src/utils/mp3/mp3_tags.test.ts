// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseBuffer } from 'music-metadata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeMp3 } from '../../../test/audio_fixtures';
import { SentenceMark } from '../../model/sentence_mark';
import { mp3Length } from './mp3_length';
import { ALBUM, tagMp3 } from './mp3_tags';

const TEXT = '清晨的阳光洒在湖面上。\n远处的青山静静地立着！';
/**
 * The first sentence takes offsets 0 to 10 and the line break is at 11, so neither mark includes
 * it. The silence from 2100 to 2350 ms belongs to no sentence.
 */
const MARKS = [new SentenceMark(0, 11, 0, 2100), new SentenceMark(12, TEXT.length, 2350, 4800)];
const ICON = new Uint8Array(readFileSync(new URL('../../../public/icons/icon-512.png', import.meta.url)));

let dir: string;
/** An MP3 as the server sends it: bare frames, no tag and no length frame. */
let bare: Uint8Array;
/** An MP3 as the mixer writes it: an ID3 tag of its own and a length frame. */
let mixed: Uint8Array;

/**
 * The whole tag's length: a 10-byte header plus a size stored as four bytes of 7 bits each. Size
 * bytes 0, 0, 2, 1 give 2 * 128 + 1 = 257, so the audio starts at 267.
 */
const id3Size = (bytes: Uint8Array) => 10 + ((bytes[6]! << 21) | (bytes[7]! << 14) | (bytes[8]! << 7) | bytes[9]!);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lsf-tags-'));
  await makeMp3(join(dir, 'bare.mp3'), 'speech', 5, { sampleRate: 24000, kbps: 48, bare: true });
  await makeMp3(join(dir, 'mixed.mp3'), 'music', 5, { kbps: 64 });
  bare = new Uint8Array(readFileSync(join(dir, 'bare.mp3')));
  mixed = new Uint8Array(readFileSync(join(dir, 'mixed.mp3')));
}, 30_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a shared MP3', () => {
  it('carries the name, voice, album, cover and the text, synchronised to the sentences', async () => {
    const tagged = tagMp3(bare, { title: '清晨的阳光洒', artist: '智薇', text: TEXT, marks: MARKS });
    const { common, native } = await parseBuffer(tagged, { mimeType: 'audio/mpeg' });
    expect([common.title, common.artist, common.album]).toEqual(['清晨的阳光洒', '智薇', ALBUM]);
    expect(common.picture?.map((p) => [p.format, p.type])).toEqual([['image/png', 'Cover (front)']]);
    // The cover is inlined into the module as base64; equality with the file on disk shows that it
    // was decoded without loss.
    expect(common.picture?.[0]?.data).toEqual(ICON);
    const frames = native['ID3v2.3']!;
    const unsynchronised = frames.find((f) => f.id === 'USLT')?.value as { text: string; language: string };
    expect(unsynchronised).toMatchObject({ text: TEXT, language: 'zho' });
    const synchronised = frames.find((f) => f.id === 'SYLT')?.value as { syncText: unknown; timeStampFormat: number; contentType: number };
    expect(synchronised).toMatchObject({ timeStampFormat: 2, contentType: 1 });
    // Each entry has only a start time, taken from its mark; the marks' end times are not written.
    expect(synchronised.syncText).toEqual([
      { text: '清晨的阳光洒在湖面上。', timestamp: 0 },
      { text: '远处的青山静静地立着！', timestamp: 2350 },
    ]);
  });

  // The audio and its start are given as functions because this table is built before `beforeAll`
  // has filled `bare` and `mixed`.
  it.each([
    ["the server's bare frames", () => bare, () => 0],
    ['a mix with a tag of its own, which is replaced', () => mixed, () => id3Size(mixed)],
  ])('keeps %s byte for byte after the tag, and plays as long', async (_case, audio, audioStart) => {
    // Checks the fixtures themselves: only the mix may begin with a tag, otherwise the replacement
    // case would prove nothing.
    expect(new TextDecoder().decode(audio().subarray(0, 3)) === 'ID3').toBe(audioStart() > 0);
    const tagged = tagMp3(audio(), { title: 'x', artist: undefined, text: TEXT, marks: null });
    // For the mix, the expected bytes begin after its old tag, so a tag left behind the new one
    // would fail here.
    expect(tagged.subarray(id3Size(tagged))).toEqual(audio().subarray(audioStart()));
    // Exact equality holds because the length is counted from the first frame after the tag, and
    // the frames are the same on both sides.
    expect(mp3Length(tagged)).toBe(mp3Length(audio()));
    const { format, native } = await parseBuffer(tagged, { mimeType: 'audio/mpeg' }, { duration: true });
    expect(format.duration).toBeCloseTo(5, 0);
    // Without marks the text is there, unsynchronised; a voice not known is left out.
    expect(native['ID3v2.3']!.map((f) => f.id).sort()).toEqual(['APIC', 'TALB', 'TIT2', 'USLT']);
  });

  // The name and voice are still written; only the two lyrics frames are missing. An empty lyrics
  // frame would show up in this list as USLT.
  it('leaves out the lyrics of an empty text', async () => {
    const tagged = tagMp3(bare, { title: '未知', artist: '智薇', text: '', marks: null });
    const { native } = await parseBuffer(tagged, { mimeType: 'audio/mpeg' });
    expect(native['ID3v2.3']!.map((f) => f.id).sort()).toEqual(['APIC', 'TALB', 'TIT2', 'TPE1']);
  });
});
