import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../src/api';
import { BgmPop } from '../src/components/editx/bgm_pop';
import { EditXController } from '../src/components/editx/controller';
import { TonePop } from '../src/components/editx/tone_pop';
import { tonePages } from '../src/components/editx/tone_page_list';
import type { BgmEntity } from '../src/model/bgm';
import { TextVoice } from '../src/model/text_vioice';
import { ToneEntity } from '../src/model/tone';
import type { ToneTypeEntity } from '../src/model/tone_type';
import { systemBack } from '../src/platform/system_back';
import type { MemorySystemBack } from '../src/platform/system_back/memory';
import { appStore } from '../src/store';
import { Request } from '../src/utils/request';
import { samplePlayer, toasts, withCompanionServer } from './editor_support';

const companion = withCompanionServer();
let catalogue: ToneTypeEntity[];
let tracks: BgmEntity[];

beforeEach(async () => {
  catalogue ??= await Api.getToneList();
  tracks = companion.tracks();
});

const back = () => act(() => (systemBack() as MemorySystemBack).press());
const tapAbove = () => fireEvent.click(screen.getByTestId('sheet-space'));

/** Opens a picker; its result is read once it has closed. */
function opened<T>(open: () => Promise<T>): { result: Promise<T> } {
  let result!: Promise<T>;
  act(() => {
    result = open();
  });
  return { result };
}

describe('the voice picker', { timeout: 30_000 }, () => {
  const sheet = () => within(screen.getByRole('dialog', { name: '选择主播' }));
  const voice = (name: string) => sheet().getByRole('button', { name });
  const slider = (name: string) => sheet().getByRole('slider', { name });

  async function openTones(controller = new EditXController()) {
    const picker = opened(() => TonePop.open(controller));
    await waitFor(() => expect(voice('智薇')).toBeTruthy());
    return picker;
  }

  it('opens on the editor defaults: 智薇 marked, 1.0X and 100%, the categories in catalogue order', async () => {
    await openTones();
    expect(voice('智薇').getAttribute('aria-pressed')).toBe('true');
    expect(sheet().getByText('1.0X')).toBeTruthy();
    expect(sheet().getByText('100%')).toBeTruthy();
    expect(
      sheet()
        .getAllByRole('tab')
        .map((tab) => tab.textContent),
    ).toEqual(catalogue.map((type) => type.voiceName));
    expect(
      sheet()
        .getAllByRole('button', { pressed: false })
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(catalogue[0]!.voiceList.filter((tone) => tone.voiceCode !== 101025).map((tone) => tone.voiceName));
  });

  it.each([
    ['语速', '0.6', '0.6X'],
    ['语速', '1.5', '1.5X'],
    ['语速', '1.25', '1.2X'],
    ['音量', '1', '1%'],
    ['音量', '57.9', '57%'],
  ])('drags %s to %s and shows %s', async (name, value, text) => {
    await openTones();
    fireEvent.change(slider(name), { target: { value } });
    expect(sheet().getByText(text)).toBeTruthy();
  });

  it.each([
    ['语速减小', '0.9X'],
    ['语速增大', '1.1X'],
    ['音量减小', '99%'],
    ['音量增大', '100%'],
  ])('%s steps the value within its range: %s', async (name, text) => {
    await openTones();
    fireEvent.click(sheet().getByRole('button', { name }));
    expect(sheet().getByText(text)).toBeTruthy();
  });

  it('steps hold at the ends and land on tenths', async () => {
    await openTones();
    for (let i = 0; i < 12; i++) fireEvent.click(sheet().getByRole('button', { name: '语速减小' }));
    expect(sheet().getByText('0.6X')).toBeTruthy();
    fireEvent.click(sheet().getByRole('button', { name: '语速增大' }));
    fireEvent.click(sheet().getByRole('button', { name: '语速增大' }));
    expect(sheet().getByText('0.8X')).toBeTruthy();
  });

  it('a tapped voice is marked instead of the last one and plays its sample; "确定" returns it with the sliders', async () => {
    const { result } = await openTones();
    const [, second] = catalogue[0]!.voiceList;
    fireEvent.click(voice(second!.voiceName));
    expect(voice(second!.voiceName).getAttribute('aria-pressed')).toBe('true');
    expect(voice('智薇').getAttribute('aria-pressed')).toBe('false');
    await waitFor(() => expect(samplePlayer().playing).toBe(true));
    expect(samplePlayer().urls).toEqual([second!.url]);
    fireEvent.change(slider('语速'), { target: { value: '0.8' } });
    fireEvent.click(sheet().getByRole('button', { name: '确定' }));
    const choice = await result;
    expect(choice).toBeInstanceOf(TextVoice);
    expect([choice?.tone.voiceCode, choice?.speed, choice?.volume]).toEqual([second!.voiceCode, 0.8, 100]);
  });

  it('"确定" with nothing changed returns the starting values', async () => {
    const controller = new EditXController();
    controller.speed = 1.2;
    controller.volume = 40;
    const { result } = await openTones(controller);
    fireEvent.click(sheet().getByRole('button', { name: '确定' }));
    const choice = await result;
    expect([choice?.tone, choice?.speed, choice?.volume]).toEqual([controller.tone, 1.2, 40]);
  });

  it('another category shows its voices, and the mark follows the voice code', async () => {
    const controller = new EditXController();
    const english = catalogue.find((type) => type.voiceName === '英语')!;
    controller.tone = new ToneEntity('', '', english.voiceList[1]!.voiceCode, '外部名字');
    await openTones(controller);
    fireEvent.click(sheet().getByRole('tab', { name: '英语' }));
    expect(sheet().getByRole('tab', { name: '英语' }).getAttribute('aria-selected')).toBe('true');
    expect(voice(english.voiceList[1]!.voiceName).getAttribute('aria-pressed')).toBe('true');
    expect(sheet().queryByRole('button', { name: '智薇' })).toBeNull();
  });

  it('back does not close it; a tap above closes it with no result', async () => {
    const { result } = await openTones();
    back();
    expect(screen.getByRole('dialog', { name: '选择主播' })).toBeTruthy();
    tapAbove();
    await expect(result).resolves.toBeNull();
  });

  it('without the catalogue shows the failure, no voices, and still confirms the sliders', async () => {
    Request.setBaseUrl('http://127.0.0.1:9');
    const { result } = opened(() => TonePop.open(new EditXController()));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).not.toBe('');
    expect(sheet().queryAllByRole('tab')).toHaveLength(0);
    fireEvent.change(slider('音量'), { target: { value: '30' } });
    fireEvent.click(sheet().getByRole('button', { name: '确定' }));
    expect((await result)?.volume).toBe(30);
  });

  it.each([
    [0, []],
    [8, [8]],
    [9, [8, 1]],
    [17, [8, 8, 1]],
  ])('cuts %s voices into pages of %j', (count, sizes) => {
    const voices = Array.from({ length: count }, (_, i) => new ToneEntity('', '', i, `声${i}`));
    const pages = tonePages(voices);
    expect(pages.map((page) => page.length)).toEqual(sizes);
    expect(pages.flat()).toEqual(voices);
  });
});

describe('the music picker', { timeout: 30_000 }, () => {
  const sheet = () => within(screen.getByRole('dialog', { name: '背景音乐' }));
  const rows = () => sheet().getAllByRole('listitem');

  function openBgm(controller = new EditXController()) {
    return opened(() => BgmPop.open(controller));
  }

  it('without music in use offers "使用" on every track, in the store order', () => {
    openBgm();
    expect(
      rows().map((row) =>
        within(row)
          .getAllByRole('button')
          .map((b) => b.getAttribute('aria-label')),
      ),
    ).toEqual(tracks.map((track) => [`试听${track.voiceName}`, `使用${track.voiceName}`]));
    expect(sheet().queryByText(/^正在使用/)).toBeNull();
  });

  it('marks the music in use, and keeps the mark there while another track is previewed', async () => {
    const controller = new EditXController();
    const [first, second] = tracks;
    controller.bgm = second;
    openBgm(controller);
    expect(sheet().getByRole('button', { name: `正在使用${second!.voiceName}` })).toBeTruthy();
    fireEvent.click(sheet().getByRole('button', { name: `试听${first!.voiceName}` }));
    await waitFor(() => expect(samplePlayer().urls).toEqual([first!.url]));
    expect(within(rows()[0]!).getByAltText('试听中')).toBeTruthy();
    expect(sheet().getByRole('button', { name: `正在使用${second!.voiceName}` })).toBeTruthy();

    fireEvent.click(sheet().getByRole('button', { name: `试听${second!.voiceName}` }));
    await waitFor(() => expect(samplePlayer().urls).toEqual([second!.url]));
    expect(within(rows()[0]!).queryByAltText('试听中')).toBeNull();
    expect(within(rows()[1]!).getByAltText('试听中')).toBeTruthy();
  });

  it('"使用" closes with that track, also the one in use', async () => {
    const controller = new EditXController();
    controller.bgm = tracks[0];
    const { result } = openBgm(controller);
    fireEvent.click(sheet().getByRole('button', { name: `正在使用${tracks[0]!.voiceName}` }));
    expect((await result)?.url).toBe(tracks[0]!.url);
  });

  it('"不开启背景音" closes with the empty item', async () => {
    const { result } = openBgm();
    fireEvent.click(sheet().getByRole('button', { name: '不开启背景音' }));
    const choice = await result;
    expect([choice?.url, choice?.voiceName]).toEqual(['', '']);
  });

  it('"取消" and a tap above close it with no result; back does not', async () => {
    const cancelled = openBgm();
    back();
    fireEvent.click(sheet().getByRole('button', { name: '取消' }));
    await expect(cancelled.result).resolves.toBeNull();
    const above = openBgm();
    tapAbove();
    await expect(above.result).resolves.toBeNull();
  });

  it('follows the store: an empty list still closes, and tracks that arrive appear', async () => {
    appStore.netBgm = [];
    openBgm();
    expect(sheet().queryAllByRole('listitem')).toHaveLength(0);
    act(() => {
      appStore.netBgm = tracks;
    });
    expect(rows()).toHaveLength(tracks.length);
  });
});
