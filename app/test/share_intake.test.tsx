/*
 * Hands items to the in-memory share sheet and checks what reaches the editor's text field, the
 * toasts or the route stack. Links lead to a local page server and are imported through a
 * companion server, while files come from the import fixtures. The first tests cover what a share
 * can hold: text, link or file. The later ones cover the state the app is in when the share
 * arrives: another screen open, no root tabs yet, an overlay showing, or text already in the
 * field.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { paragraphs, startPageServer, type PageServer } from '../../server/testing/page_server';
import { unawaited } from '../src/config/unawaited';
import { RootTab } from '../src/model/root_tab';
import { memoryFile } from '../src/platform/file_picker/memory';
import { shareIntake, type SharedItem } from '../src/platform/share_intake';
import type { MemoryShareIntake } from '../src/platform/share_intake/memory';
import { appRoute } from '../src/route';
import { AppNavigate } from '../src/route/navigate';
import { shareInbox } from '../src/utils/text_import/share_inbox';
import { ChUtil } from '../src/utils/util';
import { toasts, withCompanionServer } from './editor_support';
import { resetAppNavigator } from './navigator';

/**
 * The link tests import pages that this file serves itself, so the loopback host has to be
 * allowed.
 */
const companion = withCompanionServer({ WEB_IMPORT_ALLOW_HOSTS: '127.0.0.1' });

let pages: PageServer;
beforeAll(async () => {
  pages = await startPageServer();
});
afterAll(() => pages.close());

// Each test's platform has a fresh share sheet; the inbox takes from it as start-up has it do.
beforeEach(() => shareInbox.bind());

const fixtures = join(dirname(fileURLToPath(import.meta.url)), 'fixtures/import');
const expected = JSON.parse(readFileSync(join(fixtures, 'expected.json'), 'utf8')) as { simplified: string };
/**
 * Looked up again on each call, so a test never holds on to an element that a re-render has
 * replaced.
 */
const field = () => screen.getByPlaceholderText<HTMLTextAreaElement>('请输入内容,最少6个字，最多5000字');
/**
 * A route without a name is listed by its kind, so an open overlay would show up here too.
 */
const names = () => appRoute.navigator.routes.map((r) => r.settings.name ?? r.kind);
// Async, so that what the share sets off settles before the test goes on.
const share = (item: Partial<SharedItem>) =>
  act(async () => {
    // The cast relies on the memory platform that the test setup installs before each test. The
    // defaults let a test name only the parts it is about.
    (shareIntake() as MemoryShareIntake).share({ title: '', texts: [], files: [], ...item });
  });

describe('a share from another app', () => {
  it('brings a text into the editor, under the title it was shared with', async () => {
    await share({ title: '早晨的笔记', texts: ['湖面上起了薄雾。\n远处有鸟叫。'] });
    // The title becomes the first line, above the shared text.
    await waitFor(() => expect(field().value).toBe('早晨的笔记\n湖面上起了薄雾。\n远处有鸟叫。'));
  });

  it('imports a shared link as the web page it leads to', async () => {
    // Signed in first, because a link shared while signed out leads to the login instead, as the
    // next test shows.
    await companion.signIn();
    await share({ title: '湖边的早晨', texts: [`湖边的早晨 ${pages.base}/article`] });
    // The link decides: the field gets the page's heading and eight paragraphs, not the sentence
    // that was shared around the address.
    await waitFor(() => expect(field().value).toBe(['湖边的早晨', ...paragraphs(8)].join('\n')));
  });

  it('asks a signed-out user to sign in before it imports a link', async () => {
    // The login ends with null here, and the field is then expected to stay empty.
    const toLogin = vi.spyOn(AppNavigate, 'toLogin').mockResolvedValue(null);
    await share({ texts: [`${pages.base}/article`] });
    await waitFor(() => expect(toLogin).toHaveBeenCalledTimes(1));
    expect(field().value).toBe('');
  });

  it('reads a shared file through the file import', async () => {
    // Read without an encoding, so the import gets the raw bytes and has to work out the character
    // set itself.
    await share({ files: [memoryFile('故事.txt', new Uint8Array(readFileSync(join(fixtures, 'gbk.txt'))), 'text/plain')] });
    await waitFor(() => expect(field().value).toBe(expected.simplified));
  });

  it('says what is wrong with a file it cannot take', async () => {
    await share({ files: [memoryFile('照片.jpg', new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg')] });
    await waitFor(() => expect(toasts()).toEqual(['不支持这种文件，请选择 TXT、Word（.docx）、PDF 或 EPUB 文件']));
    expect(field().value).toBe('');
  });

  it('closes what is open over the tabs and shows the editor', async () => {
    // Starts on another tab with the settings on top, so the share has two things to undo: the
    // stack goes back to /root and the tab index from 2 to 0.
    act(() => RootTab.instance.showIndex(2));
    act(() => unawaited(AppNavigate.toSet(), 'nothing waits for the screen to close'));
    await screen.findByRole('heading', { name: '设置' });
    await share({ texts: ['从别的应用分享来的一段话。'] });
    await waitFor(() => expect(names()).toEqual(['/root']));
    expect(RootTab.instance.index).toBe(0);
    await waitFor(() => expect(field().value).toBe('从别的应用分享来的一段话。'));
  });

  it('that opened the app waits for the root tabs, then comes in', async () => {
    // Leaves the navigator without the root tabs. The share arrives before toRoot, so it has to be
    // kept until they are there.
    resetAppNavigator();
    await share({ texts: ['打开应用的那次分享。'] });
    await act(async () => unawaited(AppNavigate.toRoot(), 'nothing waits for the screen to close'));
    await waitFor(() => expect(field().value).toBe('打开应用的那次分享。'));
  });

  it('waits while something is under way, then comes in', async () => {
    act(() => unawaited(ChUtil.showLoading(), 'hideLoading closes the overlay'));
    // Waits for the overlay, so that the share really arrives while it is up.
    await screen.findByText('请稍后');
    await share({ texts: ['等转换结束再进来的文字。'] });
    // The share has settled inside act by now, so an empty field means it is being held back.
    expect(field().value).toBe('');
    act(() => ChUtil.hideLoading());
    await waitFor(() => expect(field().value).toBe('等转换结束再进来的文字。'));
  });

  it('says so when it brings no text', async () => {
    // Title and text are both only white space, which counts as no text at all.
    await share({ title: '  ', texts: [' \n '] });
    await waitFor(() => expect(toasts()).toEqual(['分享的内容里没有文字']));
  });

  it('asks before it replaces what is in the editor', async () => {
    // Text in the field is what brings up the question; the tests above start from an empty field
    // and are not asked.
    fireEvent.change(field(), { target: { value: '写了一半的文字。' } });
    await share({ texts: ['分享来的文字。'] });
    await screen.findByText('导入的文字将替换输入框里的内容，是否继续？');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // The field is compared only once the dialog has gone, so the check covers what cancelling
    // does.
    await waitFor(() => expect(screen.queryByText('提示')).toBeNull());
    expect(field().value).toBe('写了一半的文字。');
  });
});
