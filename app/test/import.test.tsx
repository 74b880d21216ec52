import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChapterPop } from '../src/components/editx/chapter_pop';
import { unawaited } from '../src/config/unawaited';
import { DocumentEntityStateEmun } from '../src/model/document';
import { RootTab } from '../src/model/root_tab';
import { clipboard } from '../src/platform/clipboard';
import type { MemoryClipboard } from '../src/platform/clipboard/memory';
import { filePicker, type PickedFile } from '../src/platform/file_picker';
import { memoryFile, type ScriptedFilePicker } from '../src/platform/file_picker/memory';
import { AppNavigate } from '../src/route/navigate';
import { conversionQueue } from '../src/utils/conversion/queue';
import { documentController } from '../src/utils/document_controller';
import { pronunciationRules } from '../src/utils/pronunciation/rules';
import { toasts, withCompanionServer } from './editor_support';

const companion = withCompanionServer();

const field = () => screen.getByRole<HTMLTextAreaElement>('textbox');
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const board = () => clipboard() as MemoryClipboard;
const picker = () => filePicker() as ScriptedFilePicker;
// From the path, not a URL object: happy-dom brings a URL class of its own.
const fixtures = join(dirname(fileURLToPath(import.meta.url)), 'fixtures/import');
const fixture = (name: string) => new Uint8Array(readFileSync(join(fixtures, name)));
const expected = JSON.parse(readFileSync(join(fixtures, 'expected.json'), 'utf8')) as { simplified: string };

/** Prose of at least `length` characters, in sentences. */
function prose(length: number, topic = '河'): string {
  let text = '';
  for (let i = 1; text.length < length; i++) text += `第${i}段说的是${topic}边的故事，有山有水，还有一只会唱歌的小鸟。`;
  return text;
}

/** A paste into the text box at its end, as the system's paste gives it. */
function paste(text: string): void {
  const box = field();
  box.setSelectionRange(box.value.length, box.value.length);
  fireEvent.paste(box, { clipboardData: { getData: (type: string) => (type === 'text/plain' ? text : '') } });
}

/** "导入", then one of the sheet's rows. */
async function importFrom(row: '从文件导入' | '从剪贴板粘贴'): Promise<void> {
  tap('导入');
  fireEvent.click(await screen.findByRole('button', { name: row }));
}

// Two parts of 2,500 characters convert in seconds alone, and in a minute or more beside the other suites.
describe('a text longer than 5000 characters', { timeout: 180_000 }, () => {
  it('pasted, is offered to be split; declined, nothing changes', async () => {
    fireEvent.change(field(), { target: { value: '开头的话。' } });
    const before = documentController.allDocs.length;
    paste(prose(5_100));
    await screen.findByText('文字超过5000字');
    const length = `开头的话。${prose(5_100)}`.length.toLocaleString('zh-CN');
    expect(screen.getByText(new RegExp(`共${length}字.*拆成2个文档`))).toBeTruthy();
    tap('取消');
    await waitFor(() => expect(screen.queryByText('文字超过5000字')).toBeNull());
    expect(field().value).toBe('开头的话。');
    expect(documentController.allDocs.length).toBe(before);
  });

  it('is offered in parts that the pronunciation rules leave short enough to send', async () => {
    // Two parts of about 4,950 characters without rules; this one adds two characters to every sentence.
    await pronunciationRules.add({ pattern: '鸟', replacement: '鸟儿呀', isRegExp: false });
    try {
      paste(prose(9_900));
      await screen.findByText('文字超过5000字');
      expect(screen.getByText(/拆成3个文档/)).toBeTruthy();
      tap('取消');
    } finally {
      for (const rule of pronunciationRules.rules) await pronunciationRules.remove(rule.id);
    }
  });

  it('accepted, becomes documents listed in reading order on "文件", converted one after another', async () => {
    await companion.signIn();
    const text = prose(5_100, '湖');
    paste(text);
    await screen.findByText('拆分转换');
    tap('拆分转换');
    await waitFor(() => expect(toasts()).toEqual(['已拆成2个文档，正在依次转换']));
    expect(RootTab.instance.index).toBe(1);
    const parts = documentController.docList.slice(0, 2);
    expect(parts.map((d) => d.name)).toEqual(['第1段说的是（1）', '第1段说的是（2）']);
    expect(parts.map((d) => d.lrc).join('')).toBe(text);
    await conversionQueue.idle();
    expect(parts.map((d) => d.state)).toEqual([DocumentEntityStateEmun.success, DocumentEntityStateEmun.success]);
  });

  it.each([
    ['over 300,000 characters, is refused', prose(300_001), '文字太多（超过30万字），请分几次转换', '开头。'],
    [
      'over the limit only by white space, goes into the box without it',
      `${prose(4_990).slice(0, 4_990)}${' '.repeat(20)}`,
      undefined,
      `开头。${prose(4_990).slice(0, 4_990)}`,
    ],
  ])('pasted %s', async (_case, text, message, value) => {
    fireEvent.change(field(), { target: { value: '开头。' } });
    const before = documentController.allDocs.length;
    paste(text);
    if (message !== undefined) await waitFor(() => expect(toasts()).toEqual([message]));
    await waitFor(() => expect(field().value).toBe(value));
    expect(screen.queryByText('文字超过5000字')).toBeNull();
    expect(documentController.allDocs.length).toBe(before);
  });

  it('accepted while signed out, opens the login screen and lists nothing', async () => {
    const toLogin = vi.spyOn(AppNavigate, 'toLogin').mockResolvedValue(null);
    const before = documentController.allDocs.length;
    paste(prose(6_000));
    await screen.findByText('拆分转换');
    tap('拆分转换');
    await waitFor(() => expect(toLogin).toHaveBeenCalledTimes(1));
    expect(documentController.allDocs.length).toBe(before);
  });
});

describe('importing from the clipboard', () => {
  it('brings a short text into the empty text box', async () => {
    await companion.signIn();
    board().text = '剪贴板里的一段话。\r\n第二行。';
    await importFrom('从剪贴板粘贴');
    await waitFor(() => expect(field().value).toBe('剪贴板里的一段话。\n第二行。'));
    expect(screen.getByText('已输入14字')).toBeTruthy();
  });

  it('asks before it replaces a text, and keeps it when told no', async () => {
    await companion.signIn();
    fireEvent.change(field(), { target: { value: '原来的文字。' } });
    board().text = '新的文字。';
    await importFrom('从剪贴板粘贴');
    await screen.findByText('导入的文字将替换输入框里的内容，是否继续？');
    tap('取消');
    await waitFor(() => expect(screen.queryByText('提示')).toBeNull());
    expect(field().value).toBe('原来的文字。');
    await importFrom('从剪贴板粘贴');
    await screen.findByText('导入的文字将替换输入框里的内容，是否继续？');
    tap('确定');
    await waitFor(() => expect(field().value).toBe('新的文字。'));
  });

  it.each([
    ['nothing on it', () => (board().text = ' \n '), '剪贴板里没有文字'],
    ['the system refusing', () => (board().refuse = true), '无法读取剪贴板，请允许访问剪贴板，或在输入框里长按粘贴'],
  ])('with %s, says so and changes nothing', async (_case, arrange, message) => {
    await companion.signIn();
    arrange();
    await importFrom('从剪贴板粘贴');
    await waitFor(() => expect(toasts()).toEqual([message]));
    expect(field().value).toBe('');
  });

  it('without a user opens the login screen instead', async () => {
    const toLogin = vi.spyOn(AppNavigate, 'toLogin').mockResolvedValue(null);
    tap('导入');
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('导入文字')).toBeNull();
  });
});

describe('importing a file', () => {
  it('reads a GBK text file into the text box', async () => {
    await companion.signIn();
    picker().answer(memoryFile('故事.txt', fixture('gbk.txt'), 'text/plain'));
    await importFrom('从文件导入');
    await waitFor(() => expect(field().value).toBe(expected.simplified));
    expect(picker().asked[0]?.extensions).toEqual(['.txt', '.docx', '.pdf', '.epub']);
  });

  it('offers to split a file over 5000 characters, and leaves the text box as it was when declined', async () => {
    await companion.signIn();
    fireEvent.change(field(), { target: { value: '留着的文字。' } });
    const text = prose(6_000, '海');
    picker().answer(memoryFile('长文.txt', new TextEncoder().encode(text), 'text/plain'));
    await importFrom('从文件导入');
    await screen.findByText('文字超过5000字');
    expect(screen.getByText(new RegExp(`共${text.length.toLocaleString('zh-CN')}字.*拆成2个文档`))).toBeTruthy();
    tap('取消');
    await waitFor(() => expect(screen.queryByText('文字超过5000字')).toBeNull());
    expect(field().value).toBe('留着的文字。');
  });

  it('says what is wrong with a file it cannot read, and changes nothing', async () => {
    await companion.signIn();
    fireEvent.change(field(), { target: { value: '留着的文字。' } });
    picker().answer(memoryFile('乱码.txt', fixture('binary.txt')));
    await importFrom('从文件导入');
    await waitFor(() => expect(toasts()).toEqual(['这不是可以识别的文本文件']));
    expect(screen.queryByText('请稍后')).toBeNull();
    expect(field().value).toBe('留着的文字。');
  });

  it('does nothing when the chooser is closed without a file', async () => {
    await companion.signIn();
    await importFrom('从文件导入');
    await waitFor(() => expect(picker().asked).toHaveLength(1));
    expect(screen.queryByText('请稍后')).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('shows that it reads, and can be cancelled; the read that ends later changes nothing', async () => {
    await companion.signIn();
    let finish: (bytes: Uint8Array) => void = () => undefined;
    const slow: PickedFile = { name: '慢.txt', size: 10, mimeType: 'text/plain', bytes: () => new Promise((resolve) => (finish = resolve)) };
    picker().answer(slow);
    await importFrom('从文件导入');
    await screen.findByText('正在读取文件…');
    tap('取消');
    await waitFor(() => expect(screen.queryByText('请稍后')).toBeNull());
    await act(async () => finish(new TextEncoder().encode('读完了也不要。')));
    expect(field().value).toBe('');
  });
});

describe('choosing chapters', () => {
  const book = {
    title: '春夏秋',
    chapters: [
      { title: '第一章', text: '春天的文字。' },
      { title: '第二章', text: '夏天的文字。' },
      { title: '第三章', text: '秋天的文字。' },
    ],
  };

  // Opening the sheet in act, without waiting for the sheet to close.
  const actAsync = (run: () => void) =>
    act(async () => {
      run();
    });

  async function choose(pick: () => void): Promise<string | null> {
    let chosen: Promise<string | null> = Promise.resolve(null);
    await actAsync(() => {
      chosen = ChapterPop.open(book);
    });
    await screen.findByText('选择章节');
    expect(screen.getByText('共3章，约18字')).toBeTruthy();
    pick();
    return chosen;
  }

  it('gives the ticked chapters in the book order', async () => {
    const text = await choose(() => {
      fireEvent.click(screen.getByRole('checkbox', { name: /第三章/ }));
      fireEvent.click(screen.getByRole('checkbox', { name: /第一章/ }));
      tap('导入所选（2章）');
    });
    expect(text).toBe('春天的文字。\n\n秋天的文字。');
  });

  it('gives every chapter in order on "全部导入", and nothing on "取消"', async () => {
    expect(await choose(() => tap('全部导入'))).toBe('春天的文字。\n\n夏天的文字。\n\n秋天的文字。');
    expect(await choose(() => tap('取消'))).toBeNull();
  });

  it('asks for a chapter before it imports none', async () => {
    await actAsync(() => unawaited(ChapterPop.open(book), 'the sheet acts on its own'));
    await screen.findByText('选择章节');
    tap('导入所选');
    await waitFor(() => expect(toasts()).toEqual(['请先选择章节']));
    expect(screen.getByText('选择章节')).toBeTruthy();
  });
});
