import { describe, expect, it } from 'vitest';
import { makeMp3 } from '../../../test/audio_fixtures';
import { DocumentEntity, DocumentEntityStateEmun } from '../../model/document';
import { files } from '../../platform/files';
import { AudioLengths } from './audio_lengths';
import { Preferences } from '../preferences';

const { success, transition, fail } = DocumentEntityStateEmun;

/** A converted document with a real MP3 of `seconds`; none for a document not converted. */
async function converted(seconds: number, state = success): Promise<DocumentEntity> {
  const { path } = await files().temporaryDirectory();
  const voiceUrl = `${path}/${crypto.randomUUID()}.mp3`;
  if (seconds > 0) await makeMp3(voiceUrl, 'speech', seconds, { sampleRate: 24000, kbps: 48, bare: true });
  return new DocumentEntity('篇', state, { voiceUrl });
}

const kept = async () => (await Preferences.getItem('audioLengths')) as Record<string, number> | undefined;
const seconds = (ms: number | undefined) => (ms === undefined ? undefined : Math.round(ms / 100) / 10);

describe('the lengths of documents', () => {
  it('are read from the file once, in the background, and kept for the next run without it', async () => {
    const lengths = new AudioLengths();
    const doc = await converted(3.5);
    let told = 0;
    lengths.addListener(() => told++);
    lengths.want(doc);
    expect(lengths.of(doc.uuid)).toBeUndefined();
    await expect.poll(() => seconds(lengths.of(doc.uuid))).toBe(3.6);
    expect(told).toBeGreaterThan(0);
    await expect.poll(kept).toEqual({ [doc.uuid]: lengths.of(doc.uuid) });

    await files().delete(doc.voiceUrl);
    const next = new AudioLengths();
    await next.load();
    expect(seconds(next.of(doc.uuid))).toBe(3.6);
  });

  it('are looked for only for converted documents, and a file that cannot be read holds up none after it', async () => {
    const lengths = new AudioLengths();
    const converting = await converted(1, transition);
    const failed = new DocumentEntity('失败', fail);
    const gone = await converted(0);
    const doc = await converted(2);
    for (const d of [converting, failed, gone, doc]) lengths.want(d);
    await expect.poll(() => seconds(lengths.of(doc.uuid))).toBe(2.1);
    expect([converting, failed, gone].map((d) => lengths.of(d.uuid))).toEqual([undefined, undefined, undefined]);
    await expect.poll(async () => Object.keys((await kept()) ?? {})).toEqual([doc.uuid]);
  });

  it('are measured again for a document converted anew, and forgotten with a deleted one', async () => {
    const lengths = new AudioLengths();
    const doc = await converted(1);
    const other = await converted(2);
    lengths.want(doc);
    lengths.want(other);
    await expect.poll(() => seconds(lengths.of(other.uuid))).toBe(2.1);
    doc.voiceUrl = (await converted(4)).voiceUrl;
    await lengths.measure(doc);
    await expect.poll(() => seconds(lengths.of(doc.uuid))).toBe(4.1);
    lengths.forget(other.uuid);
    expect(lengths.of(other.uuid)).toBeUndefined();
    await expect.poll(async () => Object.keys((await kept()) ?? {})).toEqual([doc.uuid]);
  });
});
