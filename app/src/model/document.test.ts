import { describe, expect, it } from 'vitest';
import { DocumentEntity, DocumentEntityStateEmun, documentStateText } from './document';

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
    [DocumentEntityStateEmun.transition, 0, 'DocumentEntityStateEmun.transition'],
    [DocumentEntityStateEmun.success, 1, 'DocumentEntityStateEmun.success'],
    [DocumentEntityStateEmun.fail, 2, 'DocumentEntityStateEmun.fail'],
    [DocumentEntityStateEmun.waiting, 3, 'DocumentEntityStateEmun.waiting'],
  ])('state %s sits at position %i with text %s', (state, position, text) => {
    expect(state).toBe(position);
    expect(documentStateText(state)).toBe(text);
  });
});
