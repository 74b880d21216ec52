// @vitest-environment node
import { writeFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { docsLog, documentValue, frame, openDocs, tagged, type RawDocument } from '../../test/box_support';
import { DocumentEntityStateEmun } from './document';

const stored: RawDocument = {
  name: '早安',
  uuid: 'aa7e1c9a-3f1e-4d2b-9a55-6f7d2e8c1a00',
  voiceUrl: '/tmp/x.mp3',
  lrcUrl: '',
  createTime: '2024-03-05 09:07:02',
  speed: 0.75,
  volume: 10,
  voiceCode: 101025,
  bgmUrl: '',
  lrc: '早安，世界',
  state: 1,
  isColl: true,
};

async function readBack(value: number[]) {
  await writeFile(await docsLog(), frame(4, value));
  const box = await openDocs();
  const [doc] = box.values;
  return { box, doc: doc! };
}

const withoutIsColl = documentValue({ ...stored, isColl: undefined });
const base = documentValue({ ...stored, isColl: undefined, state: 0 });
// Offsets inside a record: type byte 32, then the tagged values one after another.
const speedAt =
  1 + [stored.name, stored.uuid, stored.voiceUrl, stored.lrcUrl, stored.createTime].map((t) => tagged.text(t).length).reduce((a, b) => a + b, 0);

describe('DocumentEntityAdapter', () => {
  it('reads a record whose twelfth value is missing with isColl false and the rest intact', async () => {
    const { doc } = await readBack(withoutIsColl);
    expect(doc).toMatchObject({ ...stored, isColl: false, state: DocumentEntityStateEmun.success });
    expect(doc.key).toBe(4);
  });

  it('reads voiceCode null as absent and skips bytes after the twelfth value', async () => {
    const { doc } = await readBack([...documentValue({ ...stored, voiceCode: null }), 9, 9, 9]);
    expect(doc.voiceCode).toBeUndefined();
    expect(doc.isColl).toBe(true);
  });

  it('fills in a fresh uuid and time for empty stored ones', async () => {
    const { doc } = await readBack(documentValue({ ...stored, uuid: '', createTime: '' }));
    expect(doc.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(doc.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(doc.name).toBe(stored.name);
  });

  it.each([
    ['a state position of 4', documentValue({ ...stored, state: 4 })],
    ['a negative state position', documentValue({ ...stored, state: -1 })],
    ['speed stored as an integer', [...base.slice(0, speedAt), ...tagged.int(1), ...base.slice(speedAt + 9)]],
    ['a record that ends early', withoutIsColl.slice(0, 40)],
    ['malformed UTF-8 in the name', [32, 4, 2, 0, 0, 0, 0xc3, 0x28, ...withoutIsColl.slice(1 + tagged.text(stored.name).length)]],
    ['an unknown type byte inside the record', [32, 99, ...withoutIsColl.slice(1)]],
  ])('reads %s as the "未知" document in state fail, deletable under its key', async (_, value) => {
    const { box, doc } = await readBack(value);
    expect(doc).toMatchObject({ name: '未知', state: DocumentEntityStateEmun.fail, isColl: false, lrc: '', voiceUrl: '' });
    expect(doc.uuid).not.toBe(stored.uuid);
    expect(doc.key).toBe(4);
    await doc.delete();
    expect(box.length).toBe(0);
    await box.close();
  });
});
