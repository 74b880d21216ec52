import { describe, expect, it } from 'vitest';
import { docsLog, documentValue, frame, openDocs, type RawDocument } from '../../test/box_support';
import { files } from '../platform/files';
import { DocumentEntity, DocumentEntityStateEmun, documentStateText } from './document';

const record: RawDocument = {
  name: '早安',
  uuid: 'u-1',
  voiceUrl: '',
  lrcUrl: '',
  createTime: '2024-03-05 09:07:02',
  speed: 1,
  volume: 100,
  voiceCode: null,
  bgmUrl: '',
  lrc: '早安',
  state: 0,
};

describe('DocumentEntity', () => {
  it('fills in a fresh UUID and the current time when they are empty', () => {
    const a = new DocumentEntity('你好世界', DocumentEntityStateEmun.waiting);
    const b = new DocumentEntity('你好世界', DocumentEntityStateEmun.waiting, { uuid: '', createTime: '' });
    expect(a.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.uuid).not.toBe(b.uuid);
    expect(a.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('keeps given values and applies the defaults', () => {
    const doc = new DocumentEntity('n', DocumentEntityStateEmun.success, {
      uuid: 'u-1',
      createTime: '2024-03-05 09:07:02',
    });
    expect(doc).toMatchObject({
      uuid: 'u-1',
      createTime: '2024-03-05 09:07:02',
      voiceUrl: '',
      lrcUrl: '',
      speed: 1.0,
      volume: 100,
      voiceCode: undefined,
      bgmUrl: '',
      lrc: '',
      isColl: false,
    });
  });

  it.each([
    [0, DocumentEntityStateEmun.transition, 'DocumentEntityStateEmun.transition'],
    [1, DocumentEntityStateEmun.success, 'DocumentEntityStateEmun.success'],
    [2, DocumentEntityStateEmun.fail, 'DocumentEntityStateEmun.fail'],
    [3, DocumentEntityStateEmun.waiting, 'DocumentEntityStateEmun.waiting'],
  ])('stored as %i in a box file, reads back as %s, whose text is %s', async (stored, state, text) => {
    await files().writeFile(await docsLog(), frame(0, documentValue({ ...record, state: stored })));
    const box = await openDocs();
    const [doc] = box.values;
    await box.close();
    expect(doc!.state).toBe(state);
    expect(documentStateText(doc!.state)).toBe(text);
  });
});
