import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDocuments, storedDocuments, type DocumentSpec } from '../../../test/documents';
import { resetAppNavigator } from '../../../test/navigator';
import type { Box } from '../../box/box';
import { NavigatorView } from '../../components/kit/navigator_view';
import { DocumentEntityStateEmun, type DocumentEntity } from '../../model/document';
import { installAudioPlayers } from '../../platform/audio_player';
import { MemoryAudioPlayer } from '../../platform/audio_player/memory';
import { appRoute } from '../../route';
import { AudioPlay } from '../../utils/audio_play';
import { documentController } from '../../utils/document_controller';
import { documentSearch } from '../../utils/documents/document_search';
import { NavRoute } from '../../utils/ui/navigator';
import { Document, DocumentState } from '.';

const { transition, fail, waiting } = DocumentEntityStateEmun;
let main: MemoryAudioPlayer;
let box: Box<DocumentEntity> | undefined;

const names = (docs: readonly (DocumentEntity | null | undefined)[]) => docs.map((d) => d?.name);
const playlist = () => names(AudioPlay.list);
const routeNames = () => appRoute.navigator.routes.map((r) => r.settings.name);

async function stored(...specs: DocumentSpec[]): Promise<DocumentEntity[]> {
  const result = await storedDocuments(specs);
  box = result.box;
  return result.docs;
}

const states: DocumentState[] = [];

/** A state as the screen creates it, started; disposed after the test. */
function started(): DocumentState {
  const state = new DocumentState();
  state.initState();
  states.push(state);
  return state;
}

beforeAll(() => {
  // Converted documents have a length once loaded; the others never load.
  installAudioPlayers(() => new MemoryAudioPlayer((url) => (url.endsWith('.mp3') ? 60_000 : null)));
  main = AudioPlay.palyer as MemoryAudioPlayer;
});

beforeEach(() => {
  resetAppNavigator();
  resetDocuments();
  main.playing = false;
  main.loopMode = 'off';
  main.calls.length = 0;
  render(
    <NavigatorView
      navigator={appRoute.navigator}
      initialRoute={() => new NavRoute({ kind: 'page', settings: { name: '/root' }, build: () => <p>root</p> })}
    />,
  );
});

afterEach(async () => {
  for (const state of states.splice(0)) state.dispose();
  await box?.close();
  box = undefined;
});

describe('DocumentState', () => {
  it('lists every document or the favourites, newest first, and starts on "全部"', async () => {
    await stored({ name: 'A', isColl: true }, { name: 'B' }, { name: 'C', isColl: true });
    const state = started();
    expect(state.index).toBe(0);
    expect(names(state.list)).toEqual(['C', 'B', 'A']);
    state.onTab(1);
    expect(names(state.list)).toEqual(['C', 'A']);
  });

  it.each([
    ['converting', transition],
    ['waiting', waiting],
  ])('a tap on a %s document does nothing', async (_case, state) => {
    const [doc] = await stored({ name: 'A', state });
    await started().onItemTap(doc!);
    expect(main.calls).toEqual([]);
    expect(routeNames()).toEqual(['/root']);
  });

  it('shows on both tabs only what the search finds, by name, text and, once loaded, pinyin', async () => {
    await stored(
      { name: '清晨的阳光洒', lrc: '清晨的阳光洒在湖面上。', isColl: true },
      { name: '清晨的阳光洒', lrc: '清晨的阳光洒满了窗台。' },
      { name: '静夜思', lrc: '床前明月光。', isColl: true },
    );
    const state = started();
    const lines = () => state.list.map((doc) => doc.lrc);
    state.onQuery('窗台');
    expect(lines()).toEqual(['清晨的阳光洒满了窗台。']);
    state.onQuery('静夜');
    expect(lines()).toEqual(['床前明月光。']);
    state.onQuery('qcdyg');
    // Pinyin loads with the first search; on a busy machine that takes a while.
    await vi.waitFor(() => expect(lines()).toEqual(['清晨的阳光洒满了窗台。', '清晨的阳光洒在湖面上。']), { timeout: 10_000 });
    state.onTab(1);
    expect(lines()).toEqual(['清晨的阳光洒在湖面上。']);
    state.onQuery(' ');
    expect(names(state.list)).toEqual(['静夜思', '清晨的阳光洒']);
  });

  it('finds a document renamed while a search shows', async () => {
    const [doc] = await stored({ name: '晨读' }, { name: '夜读' });
    const state = started();
    state.onQuery('午');
    expect(state.list).toEqual([]);
    doc!.rename('午读');
    await vi.waitFor(() => expect(names(state.list)).toEqual(['午读']), { timeout: 10_000 });
  });

  it('a tap on a failed document stops the player, then opens the edit screen on it', async () => {
    const [a, failed] = await stored({ name: 'A' }, { name: 'B', state: fail });
    await documentController.play({ doc: a! });
    main.calls.length = 0;
    await started().onItemTap(failed!);
    expect(main.calls).toEqual(['stop']);
    expect(routeNames()).toEqual(['/root', '/docEdit']);
    expect(appRoute.navigator.top?.settings.arguments).toBe(failed);
  });

  it.each([
    [0, ['D', 'B', 'A'], 'B'],
    [1, ['D', 'B'], 'B'],
  ])("on tab %s a tap on a converted document plays the tab's converted documents from it, then opens the player", async (index, list, from) => {
    const docs = await stored({ name: 'A' }, { name: 'B', isColl: true }, { name: 'C', isColl: true, state: fail }, { name: 'D', isColl: true });
    const state = started();
    state.onTab(index);
    await state.onItemTap(docs[1]!);
    expect(playlist()).toEqual(list);
    expect(AudioPlay.currentPlay?.name).toBe(from);
    expect(main.loopMode).toBe('all');
    expect(main.playing).toBe(true);
    expect(routeNames()).toEqual(['/root', '/docPlay']);
  });

  it.each([
    [0, ['C', 'A']],
    [1, ['C']],
  ])('"播放全部" on tab %s plays from the newest converted document and stays', async (index, list) => {
    await stored({ name: 'A' }, { name: 'B', state: transition, isColl: true }, { name: 'C', isColl: true });
    const state = started();
    state.onTab(index);
    await state.onPlayAll();
    expect(playlist()).toEqual(list);
    expect(AudioPlay.currentPlay?.name).toBe('C');
    expect(main.playing).toBe(true);
    expect(routeNames()).toEqual(['/root']);
  });

  it('"播放全部" with no documents still asks the player, with an empty list', async () => {
    const state = started();
    await state.onPlayAll();
    expect(main.calls).toContain('load 0@0');
    expect(state.current).toBeNull();
  });

  it('follows the player from document to document, and stops following once disposed', async () => {
    await stored({ name: 'A' }, { name: 'B' }, { name: 'C' });
    const state = started();
    expect(state.current).toBeNull();
    await documentController.play();
    expect(state.current?.name).toBe('C');
    await main.seekToNext();
    expect(state.current?.name).toBe('B');
    state.dispose();
    expect(documentController.hasListeners).toBe(false);
    await main.seekToNext();
    expect(state.current?.name).toBe('B');
  });

  it("shows the player's document at once when the list opens while one is loaded", async () => {
    const [a] = await stored({ name: 'A' }, { name: 'B' });
    await documentController.play({ doc: a! });
    expect(started().current?.name).toBe('A');
  });
});

describe('Document', () => {
  it('switches tabs with the tab bar', async () => {
    await stored({ name: 'A' });
    render(<Document />);
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('全部').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(tab('收藏'));
    expect(tab('收藏').getAttribute('aria-selected')).toBe('true');
    expect(tab('全部').getAttribute('aria-selected')).toBe('false');
  });

  it('plays every converted document from "播放全部"', async () => {
    await stored({ name: 'A' }, { name: 'B' });
    render(<Document />);
    await act(async () => screen.getByRole('button', { name: '播放全部' }).click());
    expect(playlist()).toEqual(['B', 'A']);
  });

  describe('the player bar', () => {
    const bar = () => screen.queryByRole('progressbar', { name: '播放进度' });

    it('is absent until the player holds a document, then shows it with its progress', async () => {
      const [a] = await stored({ name: 'A' }, { name: '第二篇很长的名字' });
      render(<Document />);
      expect(bar()).toBeNull();
      await act(() => documentController.play({ doc: a! }));
      expect(bar()?.getAttribute('aria-valuenow')).toBe('0');
      act(() => main.report(15_000));
      expect(bar()?.getAttribute('aria-valuenow')).toBe('25');
      await act(() => main.seekToPrevious());
      expect(screen.getByRole('button', { name: '第二篇很长的名字' })).toBeTruthy();
      expect(bar()?.getAttribute('aria-valuenow')).toBe('0');
    });

    it('shows at once when the list opens while the player holds a document', async () => {
      const [a] = await stored({ name: 'A' });
      await documentController.play({ doc: a! });
      render(<Document />);
      expect(bar()).not.toBeNull();
    });

    it('keeps the ring at 0 while the length is not known', async () => {
      const [, broken] = await stored({ name: 'A' }, { name: 'B' });
      broken!.voiceUrl = '';
      render(<Document />);
      await act(() => AudioPlay.playList(broken!, [broken!]));
      act(() => main.report(5_000));
      expect(main.duration).toBeNull();
      expect(bar()?.getAttribute('aria-valuenow')).toBe('0');
    });

    it('stops (never pauses) a playing player and starts a stopped one, its symbol following', async () => {
      await stored({ name: 'A' });
      render(<Document />);
      await act(() => documentController.play());
      main.calls.length = 0;
      await act(async () => screen.getByRole('button', { name: '暂停' }).click());
      expect(main.calls).toEqual(['stop']);
      await act(async () => screen.getByRole('button', { name: '播放' }).click());
      expect(main.calls).toEqual(['stop', 'play']);
      expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();
    });

    it('opens the player screen from the name', async () => {
      await stored({ name: 'A' });
      render(<Document />);
      await act(() => documentController.play());
      act(() => screen.getByRole('button', { name: 'A' }).click());
      expect(routeNames()).toEqual(['/root', '/docPlay']);
    });
  });

  describe('the search field', () => {
    const field = () => screen.getByRole('searchbox', { name: '搜索文档' });

    it('says when it finds nothing, and clears', async () => {
      await stored({ name: '晨读' });
      render(<Document />);
      expect(screen.queryByRole('button', { name: '清除搜索' })).toBeNull();
      fireEvent.change(field(), { target: { value: '不存在' } });
      expect(screen.getByText('没有找到相关文档')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '清除搜索' }));
      expect(field()).toHaveProperty('value', '');
      expect(screen.queryByText('没有找到相关文档')).toBeNull();
    });
  });

  it('lets go of the document list when it goes away', async () => {
    const { unmount } = render(<Document />);
    expect(documentController.hasListeners).toBe(true);
    unmount();
    expect(documentController.hasListeners).toBe(false);
    expect(documentSearch.hasListeners).toBe(false);
  });
});
