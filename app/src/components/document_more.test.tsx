import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeMp3 } from '../../test/audio_fixtures';
import { storedDocuments, resetDocuments } from '../../test/documents';
import { resetAppNavigator } from '../../test/navigator';
import type { Box } from '../box/box';
import { GlobalEventsName } from '../config/emun';
import { DocumentEntityStateEmun, type DocumentEntity } from '../model/document';
import { files } from '../platform/files';
import { share } from '../platform/share';
import type { RecordingShare } from '../platform/share/memory';
import { toastService } from '../platform/toast';
import type { MemoryToast } from '../platform/toast/memory';
import { appRoute } from '../route';
import { documentController } from '../utils/document_controller';
import { globalEvents } from '../utils/global_event';
import { NavRoute } from '../utils/ui/navigator';
import { DocumentItem } from './document_item';
import { DocumentMore } from './document_more';
import { NavigatorView } from './kit/navigator_view';

const { success, transition, fail, waiting } = DocumentEntityStateEmun;
const counted = [GlobalEventsName.docExportTap, GlobalEventsName.docCollectionTap, GlobalEventsName.docDelTap];
let box: Box<DocumentEntity> | undefined;
let events: string[];

function showNavigator(): void {
  render(<NavigatorView navigator={appRoute.navigator} initialRoute={() => new NavRoute({ kind: 'page', build: () => <p>the page</p> })} />);
}

async function stored(...specs: Parameters<typeof storedDocuments>[0]): Promise<DocumentEntity[]> {
  const result = await storedDocuments(specs);
  box = result.box;
  return result.docs;
}

/** Opens the sheet the way the row's "更多" does, and waits for it to be drawn. */
async function openSheet(doc: DocumentEntity): Promise<{ closed: Promise<void> }> {
  let closed!: Promise<void>;
  act(() => {
    closed = DocumentMore.open(doc);
  });
  await screen.findByText('更多');
  return { closed };
}

const sheetRows = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => t !== '确定');
const tap = (name: string) => act(() => screen.getByRole('button', { name }).click());
const toasts = () => (toastService() as MemoryToast).messages;
const sheetOpen = () => appRoute.navigator.routes.some((r) => r.kind === 'sheet');

beforeEach(() => {
  resetAppNavigator();
  resetDocuments();
  events = [];
  for (const name of counted) globalEvents.on(name, () => events.push(name));
  showNavigator();
});

afterEach(async () => {
  for (const name of counted) globalEvents.off(name);
  await box?.close();
  box = undefined;
});

describe('DocumentItem', () => {
  it.each([
    [transition, '转换中...'],
    [fail, '转换失败'],
    [waiting, '待转换'],
    [success, ''],
  ])('a document in state %s shows its name, the start of its text on one line, its time and "%s"', async (state, label) => {
    const [doc] = await stored({ name: '晨读', state, lrc: '\n  春眠不觉晓，\n处处闻啼鸟。' });
    render(<DocumentItem doc={doc!} isCurrent={false} onTap={() => {}} />);
    const body = screen.getByRole('button', { name: /晨读/ });
    expect(body.textContent).toBe(`晨读春眠不觉晓， 处处闻啼鸟。${doc!.createTime}${label}`);
  });

  it('shows the length of a converted document once its file is read, and marks a favourite', async () => {
    const [doc] = await stored({ name: '晨读', isColl: true, lrc: '春眠不觉晓'.repeat(100) });
    await makeMp3(doc!.voiceUrl, 'speech', 75.4, { sampleRate: 24000, kbps: 48, bare: true });
    const { container } = render(<DocumentItem doc={doc!} isCurrent={false} onTap={() => {}} />);
    expect(screen.getByRole('img', { name: '已收藏' })).toBeTruthy();
    // Never the whole text: more than a line holds, cut off by the row.
    expect(container.querySelector('.ch-doc-item__text')!.textContent).toHaveLength(80);
    await screen.findByText('01:15');
  });

  it('shows the current document in the primary colour and hands its document to onTap', async () => {
    const [doc] = await stored({ name: '晨读' });
    const tapped: DocumentEntity[] = [];
    const { rerender, container } = render(<DocumentItem doc={doc!} isCurrent={false} onTap={(d) => tapped.push(d)} />);
    const name = () => container.querySelector('.ch-doc-item__name')!;
    expect(name().className).not.toContain('current');
    rerender(<DocumentItem doc={doc!} isCurrent onTap={(d) => tapped.push(d)} />);
    expect(name().className).toContain('ch-doc-item__name--current');
    fireEvent.click(within(container).getByRole('button', { name: /晨读/ }));
    expect(tapped).toEqual([doc]);
  });

  it('opens the more sheet from its "更多" button', async () => {
    const [doc] = await stored({ name: '晨读' });
    const { container } = render(<DocumentItem doc={doc!} isCurrent={false} onTap={() => {}} />);
    act(() => within(container).getByRole('button', { name: '更多' }).click());
    expect(await screen.findByText('重命名')).toBeTruthy();
  });
});

describe('DocumentMore', () => {
  it.each([
    [success, false, ['重命名', '导出', '收藏', '删除']],
    [success, true, ['重命名', '导出', '取消收藏', '删除']],
    [transition, false, ['重命名', '删除']],
    [waiting, false, ['重命名', '删除']],
    [fail, false, ['重命名', '重新转换', '删除']],
  ])('for state %s (favourite %s) offers %j', async (state, isColl, rows) => {
    const [doc] = await stored({ name: '晨读', state, isColl });
    await openSheet(doc!);
    expect(sheetRows()).toEqual(rows);
  });

  it('"重新转换" closes the sheet and converts the failed document itself again, saying so when it fails again', async () => {
    const [doc] = await stored({ name: '晨读', state: fail });
    const toAudio = vi.spyOn(doc!, 'toAudio').mockRejectedValueOnce(new Error('转换失败')).mockResolvedValueOnce('u');
    for (const shown of [['转换失败'], ['转换失败']]) {
      const { closed } = await openSheet(doc!);
      tap('重新转换');
      await closed;
      await waitFor(() => expect(toasts()).toEqual(shown));
    }
    expect(toAudio.mock.calls).toEqual([[''], ['']]);
  });

  it('tints the favourite icon only while the document is a favourite', async () => {
    const [plain, favourite] = await stored({ name: '甲' }, { name: '乙', isColl: true });
    await openSheet(plain!);
    expect(screen.getByRole('button', { name: '收藏' }).querySelector('img')).not.toBeNull();
    tap('确定');
    await openSheet(favourite!);
    const tinted = screen.getByRole('button', { name: '取消收藏' }).querySelector<HTMLElement>('.ch-asset-image--tinted');
    expect(tinted?.style.backgroundColor).toBe('rgb(227 105 81)');
  });

  it('"确定" only closes the sheet; back does not', async () => {
    const [doc] = await stored({ name: '晨读' });
    const { closed } = await openSheet(doc!);
    act(() => void appRoute.navigator.maybePop());
    expect(sheetOpen()).toBe(true);
    tap('确定');
    await closed;
    expect(sheetOpen()).toBe(false);
    expect(doc!.name).toBe('晨读');
    expect(events).toEqual([]);
  });

  describe('rename', () => {
    const rename = async (doc: DocumentEntity, answer: () => void) => {
      await openSheet(doc);
      tap('重命名');
      const field = await screen.findByPlaceholderText<HTMLInputElement>('请输入新名字');
      expect(field.value).toBe(doc.name);
      answer();
      await waitFor(() => expect(sheetOpen()).toBe(false));
    };
    const type = (text: string) => () => {
      fireEvent.change(screen.getByPlaceholderText('请输入新名字'), { target: { value: text } });
      tap('确定');
    };

    it('takes the answer as typed, untrimmed, and stores it', async () => {
      const [doc] = await stored({ name: '晨读' });
      let told = 0;
      const listener = () => told++;
      documentController.addListener(listener);
      await rename(doc!, type('  周末 读书会  '));
      expect(doc!.name).toBe('  周末 读书会  ');
      // The lists redraw once the name is written.
      await waitFor(() => expect(told).toBe(1));
      documentController.removeListener(listener);
      await box!.close();
      box = (await storedDocuments([])).box;
      expect(box.values.map((d) => d.name)).toEqual(['  周末 读书会  ']);
      expect(events).toEqual([]);
    });

    it.each([
      ['an empty answer', type('')],
      ['an answer of spaces alone', type(' 　\t ')],
      ['a dismissed input', () => act(() => screen.getByTestId('sheet-space').click())],
    ])('keeps the name on %s', async (_case, answer) => {
      const [doc] = await stored({ name: '晨读' });
      await rename(doc!, answer);
      expect(doc!.name).toBe('晨读');
    });
  });

  it('exports the audio file under the document name, as it is stored after a tag', async () => {
    const [doc] = await stored({ name: '晨读' });
    await openSheet(doc!);
    tap('导出');
    const sheet = share() as RecordingShare;
    await waitFor(() => expect(sheet.calls).toHaveLength(1));
    expect(sheet.calls[0]!.path).toMatch(/\/晨读\.mp3$/);
    expect(sheet.calls[0]!.mimeType).toBe('audio/mpeg');
    // Not encoded again on the way: the very bytes the document plays, after the tag.
    const shared = await files().readFile(sheet.calls[0]!.path);
    const audio = await files().readFile(doc!.voiceUrl);
    expect(new TextDecoder().decode(shared.subarray(0, 3))).toBe('ID3');
    expect(shared.subarray(shared.length - audio.length)).toEqual(audio);
    expect(events).toEqual([GlobalEventsName.docExportTap]);
    expect(sheetOpen()).toBe(false);
  });

  it('exports nothing, and says nothing, when the audio file has gone', async () => {
    const [doc] = await stored({ name: '晨读' });
    await files().delete(doc!.voiceUrl);
    const sharing = vi.spyOn(doc!, 'share');
    await openSheet(doc!);
    tap('导出');
    await expect(sharing.mock.results[0]!.value).rejects.toThrow();
    expect((share() as RecordingShare).calls).toEqual([]);
    expect(appRoute.navigator.routes.map((r) => r.kind)).toEqual(['page']);
  });

  it('favourites and unfavourites, storing the flag each time', async () => {
    const [doc] = await stored({ name: '晨读' });
    await openSheet(doc!);
    tap('收藏');
    expect(documentController.colList).toEqual([doc]);
    await openSheet(doc!);
    tap('取消收藏');
    expect(documentController.colList).toEqual([]);
    expect(events).toEqual([GlobalEventsName.docCollectionTap, GlobalEventsName.docCollectionTap]);
    await box!.close();
    box = (await storedDocuments([])).box;
    expect(box.values.map((d) => d.isColl)).toEqual([false]);
  });

  describe('delete', () => {
    const remove = async (doc: DocumentEntity, choice: '确定' | '取消') => {
      await openSheet(doc);
      tap('删除');
      expect(await screen.findByText('确定要删除吗?')).toBeTruthy();
      expect(events).toEqual([GlobalEventsName.docDelTap]);
      tap(choice);
      await waitFor(() => expect(appRoute.navigator.routes.map((r) => r.kind)).toEqual(['page']));
    };

    it('keeps the document when "取消" is chosen', async () => {
      const [doc] = await stored({ name: '晨读' });
      await remove(doc!, '取消');
      expect(documentController.docList).toEqual([doc]);
      expect(await files().exists(doc!.voiceUrl)).toBe(true);
    });

    it('removes the record, the list entry and the audio file on "确定"', async () => {
      const [doc, other] = await stored({ name: '晨读' }, { name: '夜读', state: fail });
      await remove(doc!, '确定');
      await waitFor(() => expect(documentController.docList).toEqual([other]));
      expect(await files().exists(doc!.voiceUrl)).toBe(false);
      await box!.close();
      box = (await storedDocuments([])).box;
      expect(box.values.map((d) => d.name)).toEqual(['夜读']);
    });
  });
});
