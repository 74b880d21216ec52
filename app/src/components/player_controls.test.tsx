import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { unawaited } from '../config/unawaited';
import { resetAppNavigator } from '../../test/navigator';
import { installAudioPlayers } from '../platform/audio_player';
import { MemoryAudioPlayer } from '../platform/audio_player/memory';
import { systemBack } from '../platform/system_back';
import type { MemorySystemBack } from '../platform/system_back/memory';
import { appRoute } from '../route';
import { AudioPlay } from '../utils/audio_play';
import { NavRoute } from '../utils/ui/navigator';
import { AudioLoopModePop } from './audio_loop_mode_pop';
import { AudioSeepPop, cutSpeed } from './audio_seep_pop';
import { NavigatorView } from './kit/navigator_view';
import { PlayTime, type PositionData } from './play_time';
import { formatPlayTime } from './seek_bar';

let main: MemoryAudioPlayer;
const kinds = () => appRoute.navigator.routes.map((r) => r.kind);
const slider = (name: string) => screen.getByRole<HTMLInputElement>('slider', { name });

beforeAll(() => {
  installAudioPlayers(() => new MemoryAudioPlayer(() => 90_000));
  main = AudioPlay.palyer as MemoryAudioPlayer;
});

beforeEach(() => {
  main.speed = 1;
  main.playing = false;
  main.calls.length = 0;
});

describe('the time label', () => {
  it.each([
    [0, '00:00'],
    [75_900, '01:15'],
    [187_999, '03:07'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [43_200_000, '12:00:00'],
  ])('%s ms reads %s', (ms, text) => expect(formatPlayTime(ms)).toBe(text));
});

describe('PlayTime.positionDataStream', () => {
  it('reads at once, then on every change of any of the three, with an unknown duration as 0', async () => {
    const player = new MemoryAudioPlayer(() => null);
    const seen: PositionData[] = [];
    const stop = PlayTime.positionDataStream(player).listen((d) => seen.push(d));
    await player.setUrl('a.mp3');
    player.report(1_000, 5_000);
    stop();
    player.report(2_000);
    expect(seen[0]).toMatchObject({ position: 0, bufferedPosition: 0, duration: 0 });
    expect(seen.at(-1)).toMatchObject({ position: 1_000, bufferedPosition: 5_000, duration: 0 });
    expect(seen.every((d) => d.duration === 0)).toBe(true);
  });
});

describe('PlayTime', () => {
  it('sits at 0 and cannot move while the duration is unknown', () => {
    render(<PlayTime player={new MemoryAudioPlayer()} />);
    expect(slider('播放进度').disabled).toBe(true);
    expect(slider('播放进度').max).toBe('0');
    expect(screen.getAllByText('00:00')).toHaveLength(2);
  });

  it('stops the thumb at the end while the label shows the reported position', async () => {
    const player = new MemoryAudioPlayer(() => 60_000);
    await player.setUrl('a.mp3');
    render(<PlayTime player={player} />);
    act(() => player.report(61_500));
    expect(slider('播放进度').value).toBe('60000');
    expect(screen.getByText('01:01')).toBeTruthy();
    expect(screen.getByText('01:00')).toBeTruthy();
  });

  it('seeks 5 seconds a key, and to either end with Home and End', async () => {
    const player = new MemoryAudioPlayer(() => 60_000);
    await player.setUrl('a.mp3');
    render(<PlayTime player={player} />);
    act(() => player.report(12_300));
    expect(slider('播放进度').getAttribute('aria-valuetext')).toBe('00:12 / 01:00');
    for (const key of ['ArrowRight', 'ArrowUp', 'ArrowLeft', 'Home', 'End']) fireEvent.keyDown(slider('播放进度'), { key });
    expect(player.calls.filter((call) => call.startsWith('seek'))).toEqual(['seek 17300', 'seek 22300', 'seek 17300', 'seek 0', 'seek 60000']);
  });

  it('seeks to the whole millisecond it is dragged to', async () => {
    const player = new MemoryAudioPlayer(() => 60_000);
    await player.setUrl('a.mp3');
    render(<PlayTime player={player} />);
    fireEvent.change(slider('播放进度'), { target: { value: '12345' } });
    expect(player.calls).toContain('seek 12345');
    expect(screen.getByText('00:12')).toBeTruthy();
  });
});

describe('the choosers', () => {
  beforeEach(() => {
    resetAppNavigator();
    render(<NavigatorView navigator={appRoute.navigator} initialRoute={() => new NavRoute({ kind: 'page', build: () => <p>播放</p> })} />);
  });

  it.each([
    [0.55, 0.5],
    [1.27, 1.2],
    [2.3, 2.3],
    [2.99, 2.9],
    [3, 3],
  ])('cuts a slider value of %s to %s', (value, speed) => expect(cutSpeed(value)).toBe(speed));

  it('opens on the current speed, shows the cut value and sets it on 确定 without starting a paused player', async () => {
    main.speed = 1.5;
    let closed!: Promise<void>;
    act(() => {
      closed = AudioSeepPop.open();
    });
    expect(screen.getByText('播放速度', { selector: 'span' })).toBeTruthy();
    expect(screen.getByText('1.5X')).toBeTruthy();
    expect(slider('播放速度').value).toBe('1.5');
    fireEvent.change(slider('播放速度'), { target: { value: '0.55' } });
    expect(screen.getByText('0.5X')).toBeTruthy();
    act(() => screen.getByText('确定').click());
    await closed;
    expect(kinds()).toEqual(['page']);
    expect(main.speed).toBe(0.5);
    expect(main.calls).toEqual(['speed 0.5']);
  });

  it('restarts a playing player so the speed takes effect at once', async () => {
    await main.setUrl('/t/a.mp3');
    main.play();
    act(() => unawaited(AudioSeepPop.open(), 'the sheet acts on its own'));
    fireEvent.change(slider('播放速度'), { target: { value: '2' } });
    await act(async () => screen.getByText('确定').click());
    expect(main.calls).toEqual(['load 1@0', 'play', 'speed 2', 'stop', 'play']);
  });

  it('leaves the speed alone when closed without 确定, and ignores back', () => {
    act(() => unawaited(AudioSeepPop.open(), 'the sheet acts on its own'));
    fireEvent.change(slider('播放速度'), { target: { value: '2.5' } });
    act(() => (systemBack() as MemorySystemBack).press());
    expect(kinds()).toEqual(['page', 'sheet']);
    act(() => screen.getByTestId('sheet-space').click());
    expect(kinds()).toEqual(['page']);
    expect(main.speed).toBe(1);
  });

  it('moves the pending speed a tenth a key, from the tenth it shows', () => {
    main.speed = 1.27;
    act(() => unawaited(AudioSeepPop.open(), 'the sheet acts on its own'));
    fireEvent.keyDown(slider('播放速度'), { key: 'ArrowRight' });
    expect(screen.getByText('1.3X')).toBeTruthy();
    expect(slider('播放速度').getAttribute('aria-valuetext')).toBe('1.3X');
    fireEvent.keyDown(slider('播放速度'), { key: 'ArrowLeft' });
    fireEvent.keyDown(slider('播放速度'), { key: 'ArrowLeft' });
    expect(screen.getByText('1.1X')).toBeTruthy();
    fireEvent.keyDown(slider('播放速度'), { key: 'PageDown' });
    expect(screen.getByText('0.5X')).toBeTruthy();
  });

  it.each<[string, 'all' | 'one' | 'off']>([
    ['列表循环', 'all'],
    ['单曲循环', 'one'],
    ['单次播放', 'off'],
  ])('marks %s, the mode in use, and only it', (title, mode) => {
    main.loopMode = mode;
    act(() => unawaited(AudioLoopModePop.open(), 'the sheet acts on its own'));
    const pressed = screen.getAllByRole('button', { pressed: true });
    expect(pressed.map((row) => row.getAttribute('aria-label'))).toEqual([title]);
  });

  it.each([
    ['列表循环', 'all'],
    ['单曲循环', 'one'],
    ['单次播放', 'off'],
  ])('a tap on %s closes the sheet and sets %s', async (title, mode) => {
    let closed!: Promise<void>;
    act(() => {
      closed = AudioLoopModePop.open();
    });
    expect(screen.getByText('播放模式')).toBeTruthy();
    act(() => screen.getByText(title).click());
    await closed;
    expect(kinds()).toEqual(['page']);
    expect(main.loopMode).toBe(mode);
  });
});
