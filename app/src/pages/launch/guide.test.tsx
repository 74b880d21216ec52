import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { unawaited } from '../../config/unawaited';
import { resetAppNavigator } from '../../../test/navigator';
import { AppConfig } from '../../config/config';
import { Settings } from '../../config/settings';
import { installDevice } from '../../platform/device';
import { FixedDevice } from '../../platform/device/memory';
import { installPreferences } from '../../platform/key_value';
import { memoryPreferences } from '../../platform/key_value/memory';
import { appRoute } from '../../route';
import { Preferences } from '../../utils/preferences';
import { Guide, GuideState } from './guide';

beforeEach(async () => {
  resetAppNavigator();
  installDevice(new FixedDevice({ appName: '朗声坊', packageName: 'p', version: '3.0.1', buildNumber: '9' }));
  await AppConfig.init();
});

describe('GuideState', () => {
  it('builds the two regular slides and the final one once', () => {
    const state = new GuideState(() => undefined);
    expect(state.list.map((s) => [s.title, s.text, s.img])).toEqual([
      ['文字转语音', '随心选择不同风格的主播语音包', 'lib/assets/images/imgLaunch1.png'],
      ['保存和分享', '以MP3格式保存到本地、或分享他人', 'lib/assets/images/imgLaunch2.png'],
    ]);
    expect(state.list.map((s) => s.bgColor)).toEqual([
      [0xffe1ab71, 0xffffffff],
      [0xffb2d2a0, 0xffffffff],
    ]);
    expect(state.cSliderItems).toHaveLength(3);
    expect(state.position).toBe(0);
  });

  it('runs the completion action without waiting for the version to be written', async () => {
    const stores = memoryPreferences();
    let release!: () => void;
    const set = stores.plain.set.bind(stores.plain);
    stores.plain.set = (key, value) =>
      new Promise((resolve) => (release = () => unawaited(set(key, value).then(resolve), 'the write resolves the held promise')));
    installPreferences(stores);
    const done = vi.fn();
    new GuideState(done).onTap();
    expect(done).toHaveBeenCalledTimes(1);
    await expect.poll(() => release).toBeTypeOf('function');
    release();
    await expect.poll(() => stores.plain.values.get('initguide')).toBe('{"value":"3.0.1"}');
  });

  it('runs the completion action once, however often "立即体验" is tapped', () => {
    const done = vi.fn();
    const state = new GuideState(done);
    state.onTap();
    state.onTap();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('still finishes when the version cannot be written', async () => {
    const stores = memoryPreferences();
    const written = vi.spyOn(stores.plain, 'set').mockRejectedValue(new Error('disk full'));
    installPreferences(stores);
    const done = vi.fn();
    new GuideState(done).onTap();
    expect(done).toHaveBeenCalledTimes(1);
    expect(await Preferences.initguide()).toBe('');
    expect(written).toHaveBeenCalledTimes(1);
  });
});

describe('Guide', () => {
  const dots = () => [...document.querySelectorAll<HTMLElement>('.guide__dot')].map((d) => d.style.background);

  it('shows a dot per slide, the first in the primary colour', () => {
    render(<Guide onDone={() => undefined} />);
    expect(dots()).toEqual(['rgb(227 105 81)', 'rgb(224 224 224)', 'rgb(224 224 224)']);
    expect(screen.getByRole('heading', { name: '文字转语音' })).toBeTruthy();
  });

  it('"立即体验" stores the running version, then runs the completion action', async () => {
    const done = vi.fn();
    render(<Guide onDone={done} />);
    fireEvent.click(screen.getByRole('button', { name: '立即体验', hidden: true }));
    expect(done).toHaveBeenCalledTimes(1);
    expect(await Preferences.initguide()).toBe('3.0.1');
  });

  it.each([
    ['使用协议', Settings.userAgreementUrl],
    ['隐私条款', Settings.privacyPolicyUrl],
  ])('"%s" opens its legal page', (name, url) => {
    render(<Guide onDone={() => undefined} />);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name, hidden: true }));
    });
    expect(appRoute.navigator.top?.settings).toEqual({ name: '/web', arguments: { url } });
  });
});
