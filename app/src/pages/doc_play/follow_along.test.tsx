import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDocuments, storedDocuments } from '../../../test/documents';
import { resetAppNavigator } from '../../../test/navigator';
import type { Box } from '../../box/box';
import { NavigatorView } from '../../components/kit/navigator_view';
import type { DocumentEntity } from '../../model/document';
import { SentenceMark } from '../../model/sentence_mark';
import { installAudioPlayers } from '../../platform/audio_player';
import { MemoryAudioPlayer } from '../../platform/audio_player/memory';
import { mediaSession } from '../../platform/media_session';
import type { MemoryMediaSession } from '../../platform/media_session/memory';
import { appRoute } from '../../route';
import { AudioPlay } from '../../utils/audio_play';
import { documentController } from '../../utils/document_controller';
import { bindMediaControls } from '../../utils/playback/media_controls';
import { NavRoute } from '../../utils/ui/navigator';
import { sleepTimer } from '../../utils/playback/sleep_timer';
import { SpeechMarks } from '../../utils/conversion/speech_marks';
import { studyRepeat } from '../../utils/playback/study_repeat';
import { DocPlay } from '.';

const TEXT = '第一句。第二句。第三句。';
const MARKS = [new SentenceMark(0, 4, 0, 1_000), new SentenceMark(4, 8, 1_000, 2_000), new SentenceMark(8, 12, 2_000, 3_000)];

let main: MemoryAudioPlayer;
let box: Box<DocumentEntity> | undefined;

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tap = (name: string | RegExp) => act(() => button(name).click());
const spoken = () => screen.getAllByRole('button').find((b) => b.getAttribute('aria-current') === 'true')?.textContent;

/** A document with marks beside its audio and one without, the player on the first, and the play screen open. */
async function playing(withMarks = true): Promise<DocumentEntity[]> {
  const result = await storedDocuments([
    { name: '无标记', lrc: '没有标记的正文。' },
    { name: '有标记', lrc: TEXT },
  ]);
  box = result.box;
  const [, marked] = result.docs;
  if (withMarks) await SpeechMarks.save(marked!.voiceUrl, marked!.lrc, MARKS);
  await documentController.play();
  render(<DocPlay />);
  if (withMarks) await screen.findByRole('button', { name: '第一句。' });
  return result.docs;
}

beforeAll(() => {
  installAudioPlayers(() => new MemoryAudioPlayer(() => 60_000));
  main = AudioPlay.palyer as MemoryAudioPlayer;
});

beforeEach(() => {
  resetAppNavigator();
  resetDocuments();
  sleepTimer.set('off');
  studyRepeat.off();
  main.playing = false;
  render(
    <NavigatorView
      navigator={appRoute.navigator}
      initialRoute={() => new NavRoute({ kind: 'page', settings: { name: '/docPlay' }, build: () => <p>page</p> })}
    />,
  );
});

afterEach(async () => {
  vi.useRealTimers();
  await box?.close();
  box = undefined;
});

describe('follow-along text', () => {
  it('highlights the sentence being spoken as the audio goes on, and a tap plays from a sentence', async () => {
    await playing();
    expect(spoken()).toBe('第一句。');
    act(() => main.report(1_500));
    expect(spoken()).toBe('第二句。');
    await act(() => main.stop());
    tap('第三句。');
    expect(main.position).toBe(2_000);
    // Once the other players have stopped.
    await vi.waitFor(() => expect(main.playing).toBe(true));
    expect(spoken()).toBe('第三句。');
  });

  it('shows a document without marks as plain text, with no repeat to offer', async () => {
    await playing(false);
    expect(screen.getByText(TEXT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '第一句。' })).toBeNull();
    expect(screen.queryByRole('button', { name: '复读' })).toBeNull();
    await act(() => main.seekToNext());
    expect(screen.getByText('没有标记的正文。')).toBeTruthy();
  });
});

describe('study repeat', () => {
  it('repeats the sentence being spoken until switched off', async () => {
    await playing();
    main.play();
    act(() => main.report(1_500));
    tap('复读');
    tap('单句复读');
    expect(screen.getByRole('status').textContent).toContain('单句复读中');
    expect(button('复读').getAttribute('aria-pressed')).toBe('true');
    for (let round = 0; round < 3; round++) {
      act(() => main.report(1_900));
      act(() => main.report(2_050));
      expect(main.position).toBe(1_000);
      expect(spoken()).toBe('第二句。');
    }
    tap('关闭复读');
    act(() => main.report(2_050));
    expect(spoken()).toBe('第三句。');
    expect(main.repeatRange).toBeNull();
  });

  it('repeats a range picked from a first to a last sentence, and ends with the document', async () => {
    await playing();
    tap('复读');
    tap('区间复读');
    expect(screen.getByRole('status').textContent).toContain('请点选起点句');
    tap('第三句。');
    expect(screen.getByRole('status').textContent).toContain('请点选终点句');
    tap('第二句。');
    expect(screen.getByRole('status').textContent).toContain('区间复读：第2–3句');
    expect(main.repeatRange).toEqual({ startMs: 1_000, endMs: 3_000 });
    expect(main.position).toBe(1_000);
    await act(() => main.seekToNext());
    expect(studyRepeat.state.kind).toBe('off');
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('sleep timer', () => {
  it('shows the time left while it runs and stops playback when it is up; the lock screen plays on after', async () => {
    bindMediaControls();
    await playing();
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
    main.play();
    tap('定时关闭');
    tap('15分钟');
    expect(button(/^定时关闭/).getAttribute('aria-label')).toBe('定时关闭：15:00 后停止播放');
    act(() => {
      vi.advanceTimersByTime(61_000);
    });
    expect(button(/^定时关闭/).textContent).toBe('13:59');
    act(() => {
      vi.advanceTimersByTime(13 * 60_000);
    });
    expect(main.playing).toBe(true);
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(main.playing).toBe(false);
    expect(button('定时关闭').textContent).toBe('');
    vi.useRealTimers();
    (mediaSession() as MemoryMediaSession).press('play');
    await expect.poll(() => main.playing).toBe(true);
  });

  it('at the end of the document stops there, on the next one', async () => {
    await playing();
    main.play();
    tap('定时关闭');
    tap('播完本篇');
    expect(button(/^定时关闭/).textContent).toBe('本篇');
    // Stopping by hand keeps it waiting for the end.
    await act(() => main.stop());
    act(() => main.play());
    expect(sleepTimer.choice).toBe('end');
    act(() => main.endItem());
    expect(main.playing).toBe(false);
    expect(AudioPlay.currentPlay?.name).toBe('无标记');
    expect(sleepTimer.choice).toBe('off');
    expect(main.stopAtItemEnd).toBe(false);
  });

  it('switched off or to another time forgets what it was set to', async () => {
    await playing();
    tap('定时关闭');
    tap('播完本篇');
    tap(/^定时关闭/);
    tap('30分钟');
    expect(main.stopAtItemEnd).toBe(false);
    expect(button(/^定时关闭/).textContent).toMatch(/^(30:00|29:59)$/);
    tap(/^定时关闭/);
    tap('不开启');
    expect(sleepTimer.remainingMs).toBeNull();
    expect(button('定时关闭').textContent).toBe('');
  });
});
