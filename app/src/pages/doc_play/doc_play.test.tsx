import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetDocuments, storedDocuments, type DocumentSpec } from '../../../test/documents';
import { resetAppNavigator } from '../../../test/navigator';
import type { Box } from '../../box/box';
import { NavigatorView } from '../../components/kit/navigator_view';
import { GlobalEventsName } from '../../config/emun';
import type { DocumentEntity } from '../../model/document';
import { installAudioPlayers } from '../../platform/audio_player';
import { MemoryAudioPlayer } from '../../platform/audio_player/memory';
import { share } from '../../platform/share';
import type { RecordingShare } from '../../platform/share/memory';
import { appRoute } from '../../route';
import { AudioPlay } from '../../utils/audio_play';
import { documentController } from '../../utils/document_controller';
import { globalEvents } from '../../utils/global_event';
import { NavRoute } from '../../utils/ui/navigator';
import { DocPlay } from '.';

const counted = [GlobalEventsName.docExportTap, GlobalEventsName.collectionTap, GlobalEventsName.loopModeTap, GlobalEventsName.seepTap];
let main: MemoryAudioPlayer;
let box: Box<DocumentEntity> | undefined;
let events: string[];

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tap = (name: string | RegExp) => act(() => button(name).click());
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const modeImage = () =>
  button(/^播放模式/)
    .querySelector('img')!
    .getAttribute('src');

/** Documents stored, the player on them from the newest, and the play screen open. */
async function playing(...specs: DocumentSpec[]): Promise<DocumentEntity[]> {
  const result = await storedDocuments(specs);
  box = result.box;
  await documentController.play();
  render(<DocPlay />);
  return result.docs;
}

beforeAll(() => {
  installAudioPlayers(() => new MemoryAudioPlayer(() => 60_000));
  main = AudioPlay.palyer as MemoryAudioPlayer;
});

beforeEach(() => {
  resetAppNavigator();
  resetDocuments();
  main.playing = false;
  main.speed = 1;
  main.calls.length = 0;
  events = [];
  for (const name of counted) globalEvents.on(name, () => events.push(name));
  render(
    <NavigatorView
      navigator={appRoute.navigator}
      initialRoute={() => new NavRoute({ kind: 'page', settings: { name: '/docPlay' }, build: () => <p>page</p> })}
    />,
  );
});

afterEach(async () => {
  for (const name of counted) globalEvents.off(name);
  await box?.close();
  box = undefined;
});

describe('DocPlay', () => {
  it('shows the playing document and follows the playlist to the next one without a tap', async () => {
    await playing({ name: '第一篇', lrc: '第一篇的正文' }, { name: '第二篇', lrc: '第二篇的正文', isColl: true });
    expect(title()).toBe('第二篇');
    expect(screen.getByText('第二篇的正文')).toBeTruthy();
    expect(button('取消收藏')).toBeTruthy();
    await act(() => main.seekToNext());
    expect(title()).toBe('第一篇');
    expect(screen.getByText('第一篇的正文')).toBeTruthy();
    expect(button('收藏')).toBeTruthy();
  });

  it('favourites the document into the favourites view at once, and takes it out again', async () => {
    const [doc] = await playing({ name: '晨读' });
    tap('收藏');
    expect(documentController.colList).toEqual([doc]);
    expect(button('取消收藏').querySelector('.ch-asset-image--tinted')).not.toBeNull();
    tap('取消收藏');
    expect(documentController.colList).toEqual([]);
    expect(button('收藏').querySelector('img')).not.toBeNull();
    expect(events).toEqual([GlobalEventsName.collectionTap, GlobalEventsName.collectionTap]);
  });

  it('shows the repeat mode as it changes, and picks it in the mode sheet', async () => {
    await playing({ name: '晨读' });
    expect(modeImage()).toBe('lib/assets/images/iconCycleAll.png');
    act(() => AudioPlay.loopMode('off'));
    expect(modeImage()).toBe('lib/assets/images/iconCycleOff.png');
    tap(/^播放模式/);
    expect(events).toEqual([GlobalEventsName.loopModeTap]);
    act(() => screen.getByText('单曲循环').click());
    expect(main.loopMode).toBe('one');
    expect(modeImage()).toBe('lib/assets/images/iconCycleOne.png');
  });

  it('shows the speed with one decimal and opens the speed sheet', async () => {
    await playing({ name: '晨读' });
    expect(button(/^播放速度/).textContent).toBe('1.0X');
    act(() => main.setSpeed(1.5));
    expect(button(/^播放速度/).textContent).toBe('1.5X');
    tap(/^播放速度/);
    expect(events).toEqual([GlobalEventsName.seepTap]);
    expect(screen.getByRole('slider', { name: '播放速度' })).toBeTruthy();
  });

  it('skips 15 seconds each way and steps through the playlist', async () => {
    await playing({ name: 'A' }, { name: 'B' }, { name: 'C' });
    act(() => main.report(40_000));
    tap('后退15秒');
    expect(main.position).toBe(25_000);
    tap('快进15秒');
    expect(main.position).toBe(40_000);
    await act(async () => button('下一个').click());
    expect(title()).toBe('B');
    await act(async () => button('上一个').click());
    expect(title()).toBe('C');
  });

  it('stops (never pauses) and plays again from the round button, which follows the player', async () => {
    await playing({ name: 'A' });
    main.calls.length = 0;
    await act(async () => button('暂停').click());
    await act(async () => button('播放').click());
    expect(main.calls).toEqual(['stop', 'play']);
    expect(button('暂停')).toBeTruthy();
  });

  it('"编辑" stops the player first, then opens the edit screen on the document', async () => {
    const [doc] = await playing({ name: '晨读' });
    main.calls.length = 0;
    await act(async () => button('编辑').click());
    expect(main.calls).toEqual(['stop']);
    expect(appRoute.navigator.routes.map((r) => r.settings.name)).toEqual(['/docPlay', '/docEdit']);
    expect(appRoute.navigator.top?.settings.arguments).toBe(doc);
  });

  it('exports the document', async () => {
    await playing({ name: '晨读' });
    tap('导出');
    await waitFor(() => expect((share() as RecordingShare).calls).toHaveLength(1));
    expect((share() as RecordingShare).calls[0]!.path).toMatch(/\/晨读\.mp3$/);
    expect(events).toEqual([GlobalEventsName.docExportTap]);
  });
});
