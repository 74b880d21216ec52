/*
 * Drives the app's import of a web page from the "导入" button to the text box, with a companion
 * server fetching pages from a local page server. The page server is started once and shared by
 * the whole file. Each UI test signs in first, then opens the sheet and submits an address, and
 * judges the outcome by the text box, the toasts and the dialogs left on screen. A second group
 * checks the link helpers directly, without rendering anything.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { articlePage, GBK_LINES, GBK_TITLE, paragraphs, startPageServer, type PageServer } from '../../server/testing/page_server';
import { isMostlyLink, webLink } from '../src/utils/text_import/link';
import { toasts, withCompanionServer } from './editor_support';

// The companion server may fetch the test's page server on loopback.
const companion = withCompanionServer({ WEB_IMPORT_ALLOW_HOSTS: '127.0.0.1' });

/**
 * Set only in beforeAll, after the it.each tables have been built, so those tables hold bare paths
 * and the tests prepend `pages.base`.
 */
let pages: PageServer;
beforeAll(async () => {
  pages = await startPageServer();
  // The split test needs this text to pass 5000 characters; shortening it would stop the dialog
  // from appearing.
  pages.page('/long', (_q, r) => r.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(articlePage('很长的文章', paragraphs(120))));
  // Answers only when the test lets it.
  pages.page('/held', () => undefined);
});
afterAll(() => pages.close());

const field = () => screen.getByPlaceholderText<HTMLTextAreaElement>('请输入内容,最少6个字，最多5000字');
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/** The address typed into the open sheet, and "读取". */
async function read(text: string): Promise<void> {
  fireEvent.change(await screen.findByRole('textbox', { name: '网页链接' }), { target: { value: text } });
  // The async act flushes the updates the tap sets off, but does not promise that the page has
  // arrived, so callers still wait for their result.
  await act(async () => tap('读取'));
}

/** "导入" → "从网页导入", then the address read. */
async function importLink(text: string): Promise<void> {
  tap('导入');
  fireEvent.click(await screen.findByRole('button', { name: '从网页导入' }));
  await read(text);
}

describe('importing a web page', () => {
  it.each([
    ['a UTF-8 article', '/article', ['湖边的早晨', ...paragraphs(8)]],
    ['a GBK article', '/gbk-declared', [GBK_TITLE, ...GBK_LINES]],
  ])('brings %s into the text box, title first', async (_case, path, lines) => {
    await companion.signIn();
    await importLink(`${pages.base}${path}`);
    await waitFor(() => expect(field().value).toBe(lines.join('\n')));
  });

  it('finds the address in a shared sentence', async () => {
    await companion.signIn();
    await importLink(`【湖边的早晨】${pages.base}/article 复制链接，打开浏览器查看`);
    await waitFor(() => expect(field().value.startsWith('湖边的早晨\n第1段')).toBe(true));
  });

  it('offers to split an article over 5000 characters', async () => {
    await companion.signIn();
    await importLink(`${pages.base}/long`);
    await screen.findByText('文字超过5000字');
    tap('取消');
    await waitFor(() => expect(screen.queryByText('文字超过5000字')).toBeNull());
    expect(field().value).toBe('');
  });

  it.each([
    ['a page without an article', '/no-article', '这个网页里没有可以导入的正文'],
    ['a missing page', '/missing', '网页打不开（HTTP 404）'],
  ])('says so for %s and changes nothing', async (_case, path, message) => {
    await companion.signIn();
    // Text already in the box shows that a failed import leaves it alone, which an empty box could
    // not.
    fireEvent.change(field(), { target: { value: '留着的文字。' } });
    await importLink(`${pages.base}${path}`);
    await waitFor(() => expect(toasts()).toEqual([message]));
    expect(screen.queryByText('请稍后')).toBeNull();
    expect(field().value).toBe('留着的文字。');
  });

  it('keeps the sheet open until it is given a web address', async () => {
    await companion.signIn();
    await importLink('  ');
    // The sheet is still open after the blank input, so this calls `read` directly; the missing
    // scheme then adds the second toast.
    await read('example.com/文章');
    await waitFor(() => expect(toasts()).toEqual(['请粘贴网页链接', '请输入以 http:// 或 https:// 开头的网址']));
    expect(screen.getByRole('textbox', { name: '网页链接' })).toBeTruthy();
  });

  it('can be cancelled while the page loads', async () => {
    await companion.signIn();
    // This page never answers, so the loading dialog stays up until the cancel.
    await importLink(`${pages.base}/held`);
    await screen.findByText('正在读取网页…');
    tap('取消');
    await waitFor(() => expect(screen.queryByText('请稍后')).toBeNull());
    expect(field().value).toBe('');
    expect(toasts()).toEqual([]);
  });
});

describe('links in shared text', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1', true],
    ['【标题】http://m.example.cn/news/1.html，复制打开', 'http://m.example.cn/news/1.html', true],
    ['See https://example.com/page.', 'https://example.com/page', true],
    ['（https://example.com/x）', 'https://example.com/x', true],
    [`一段很长的文字。${'字'.repeat(100)} https://example.com/`, 'https://example.com/', false],
    ['ftp://example.com/a', undefined, false],
    ['没有链接的文字', undefined, false],
  ])('%s', (text, link, mostlyLink) => {
    // Finding a link and being mostly a link are separate: 109 characters before a 20-character
    // address still yield the address, but false for the second check.
    expect(webLink(text)).toBe(link);
    expect(isMostlyLink(text)).toBe(mostlyLink);
  });
});
