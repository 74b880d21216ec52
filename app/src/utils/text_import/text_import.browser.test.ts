import { describe, expect, it } from 'vitest';
import expected from '../../../test/fixtures/import/expected.json';
import { pickedFile } from '../../platform/file_picker/web';
import { MAX_FILE_BYTES, MAX_TEXT_FILE_BYTES, normalizeText, readImport } from '.';

const fixtures = import.meta.glob<string>('../../../test/fixtures/import/*', { query: '?url', import: 'default', eager: true });

/** A fixture as the file chooser hands it over. */
async function fixture(name: string, type = '') {
  const url = fixtures[`../../../test/fixtures/import/${name}`];
  if (url === undefined) throw new Error(`no fixture ${name}`);
  const bytes = await (await fetch(url)).arrayBuffer();
  return pickedFile(new File([bytes], name, { type }));
}

async function textOf(name: string): Promise<string> {
  const result = await readImport(await fixture(name));
  if (result.kind !== 'text') throw new Error(`${name} gave a book`);
  return result.text;
}

describe('importing a text file', () => {
  it.each([
    ['utf8.txt', expected.simplified],
    ['utf8_bom.txt', expected.simplified],
    ['utf16le_bom.txt', expected.simplified],
    ['utf16be_bom.txt', expected.simplified],
    ['utf16le_no_bom.txt', expected.mixed],
    ['gbk.txt', expected.simplified],
    ['gb18030.txt', expected.gb18030],
    ['big5.txt', expected.traditional],
  ])('reads %s in its own encoding', async (name, text) => {
    expect(await textOf(name)).toBe(normalizeText(text));
  });

  it('reads GBK after an opening in ASCII longer than what the detector looks at', async () => {
    const gbk = new Uint8Array(await (await fixture('gbk.txt')).bytes());
    const opening = 'Contents: chapter one, chapter two, chapter three.\n'.repeat(1_000);
    const bytes = new Uint8Array([...new TextEncoder().encode(opening), ...gbk]);
    const result = await readImport(pickedFile(new File([bytes], 'book.txt', { type: 'text/plain' })));
    expect(result).toEqual({ kind: 'text', text: normalizeText(opening + expected.simplified) });
  });

  it('refuses bytes that are no text in any encoding', async () => {
    await expect(readImport(await fixture('binary.txt'))).rejects.toThrow('这不是可以识别的文本文件');
  });
});

describe('importing documents', () => {
  it('reads the paragraphs of a Word document, runs joined', async () => {
    expect(await textOf('minutes.docx')).toBe(expected.docx);
  });

  it('reads the text layer of a PDF, lines joined into paragraphs, a standard CMap loaded from the app', async () => {
    const progress: string[] = [];
    const result = await readImport(await fixture('spring.pdf'), { progress: (message) => progress.push(message) });
    expect(result).toEqual({ kind: 'text', text: expected.pdf });
    expect(progress).toEqual(['正在读取第 1/2 页', '正在读取第 2/2 页']);
  });

  it('stops reading a PDF when it is aborted', async () => {
    const reading = new AbortController();
    const progress: string[] = [];
    const read = readImport(await fixture('spring.pdf'), {
      signal: reading.signal,
      progress: (message) => {
        progress.push(message);
        reading.abort();
      },
    });
    await expect(read).rejects.toThrow('无法读取这个PDF文件');
    expect(progress).toEqual(['正在读取第 1/2 页']);
  });

  it('says that a scanned PDF has no text', async () => {
    await expect(readImport(await fixture('scanned.pdf'))).rejects.toThrow('这个PDF里没有文字（可能是扫描件），无法导入');
  });

  it.each(['seasons.epub', 'seasons_ncx.epub'])('reads the chapters of %s in reading order with their titles', async (name) => {
    expect(await readImport(await fixture(name))).toEqual({ kind: 'book', ...expected.epub });
  });
});

describe('files that cannot be imported', () => {
  it.each([
    ['broken.docx', '无法读取这个Word文档，文件可能已损坏'],
    ['broken.pdf', '无法读取这个PDF文件，文件可能已损坏'],
    ['broken.epub', '无法读取这本电子书，文件可能已损坏'],
  ])('%s says it is damaged', async (name, message) => {
    await expect(readImport(await fixture(name))).rejects.toThrow(message);
  });

  it.each([
    ['photo.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'image/png', '不支持这种文件，请选择 TXT、Word（.docx）、PDF 或 EPUB 文件'],
    ['old.doc', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0]), 'application/msword', '暂不支持旧版Word文档（.doc），请另存为 .docx 后再导入'],
    ['empty.txt', new Uint8Array(0), 'text/plain', '这个文件是空的'],
    ['blank.txt', new TextEncoder().encode(' \n\u3000\n '), 'text/plain', '文件里没有文字'],
    ['long.txt', new TextEncoder().encode('字'.repeat(300_001)), 'text/plain', '文字太多（超过30万字），无法导入'],
  ])('%s is refused', async (name, bytes, type, message) => {
    await expect(readImport(pickedFile(new File([bytes], name, { type })))).rejects.toThrow(message);
  });

  it.each([
    ['大书.epub', MAX_FILE_BYTES + 1, '文件太大，最大支持50MB'],
    ['长篇.txt', MAX_TEXT_FILE_BYTES + 1, '文字太多（超过30万字），无法导入'],
  ])('refuses %s, too big, before reading it', async (name, size, message) => {
    let read = false;
    const huge = { name, size, mimeType: '', bytes: async () => ((read = true), new Uint8Array()) };
    await expect(readImport(huge)).rejects.toThrow(message);
    expect(read).toBe(false);
  });

  it('takes a file by its media type when its name has no extension', async () => {
    const bytes = new TextEncoder().encode('没有扩展名的文字文件。');
    expect(await readImport(pickedFile(new File([bytes], 'notes', { type: 'text/plain' })))).toEqual({
      kind: 'text',
      text: '没有扩展名的文字文件。',
    });
  });
});
