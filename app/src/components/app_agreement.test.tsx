import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unawaited } from '../config/unawaited';
import { resetAppNavigator } from '../../test/navigator';
import { Settings } from '../config/settings';
import { device } from '../platform/device';
import type { FixedDevice } from '../platform/device/memory';
import { installPreferences, preferenceStores } from '../platform/key_value';
import { memoryPreferences, type MemoryStore } from '../platform/key_value/memory';
import { systemBack } from '../platform/system_back';
import type { MemorySystemBack } from '../platform/system_back/memory';
import { appRoute } from '../route';
import { NavRoute } from '../utils/ui/navigator';
import { Preferences } from '../utils/preferences';
import { AppAgreement } from './app_agreement';
import { NavigatorView } from './kit/navigator_view';

const TEXT =
  '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。\u3000你可阅读' +
  '《用户协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务';

const plain = () => preferenceStores().plain as MemoryStore;
const exits = () => (device() as FixedDevice).exits;
const kinds = () => appRoute.navigator.routes.map((r) => r.kind);
const settled = <T,>(promise: Promise<T>) => {
  const seen = { done: false };
  unawaited(
    promise.then(() => (seen.done = true)),
    'seen is read as it stands',
  );
  return seen;
};
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** Starts the gate inside act, so the dialog it opens is drawn. */
function showGate(): Promise<boolean> {
  let pending!: Promise<boolean>;
  act(() => {
    pending = AppAgreement.show();
  });
  return pending;
}

async function dialog(): Promise<HTMLElement> {
  return screen.findByRole('alertdialog', { name: '服务协议和隐私政策' });
}

beforeEach(() => {
  resetAppNavigator();
  render(<NavigatorView navigator={appRoute.navigator} initialRoute={() => new NavRoute({ kind: 'page', build: () => <p>launch</p> })} />);
});

// A gate left open by a test ends (as refused) before the next test's platform is installed.
afterEach(async () => {
  resetAppNavigator();
  await flush();
});

describe('AppAgreement.show', () => {
  it('returns at once, showing nothing, once accepted', async () => {
    await Preferences.appAgreement(true);
    await expect(showGate()).resolves.toBe(true);
    expect(kinds()).toEqual(['page']);
  });

  it('shows the five runs as one paragraph with two links', async () => {
    unawaited(showGate(), 'the test reads the dialog, not its answer');
    const box = await dialog();
    const paragraph = box.querySelector('p');
    expect(paragraph?.textContent).toBe(TEXT);
    expect(
      within(box)
        .getAllByRole('link')
        .map((l) => l.textContent),
    ).toEqual(['《用户协议》', '《隐私政策》']);
    expect(
      within(box)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['不同意', '同意']);
  });

  it('stores the acceptance and returns only once it is written', async () => {
    let release!: () => void;
    const stores = memoryPreferences();
    const set = stores.plain.set.bind(stores.plain);
    stores.plain.set = (key, value) =>
      new Promise((resolve) => (release = () => unawaited(set(key, value).then(resolve), 'the write resolves the held promise')));
    installPreferences(stores);

    const gate = showGate();
    const seen = settled(gate);
    fireEvent.click(within(await dialog()).getByRole('button', { name: '同意' }));
    await flush();
    expect(seen.done).toBe(false);
    expect(kinds()).toEqual(['page']);

    release();
    await expect(gate).resolves.toBe(true);
    expect(stores.plain.values.get('appAgreement')).toBe('{"value":true}');
    expect(exits()).toEqual([]);
  });

  it('ends the app with code 0 on a refusal, storing nothing and never returning', async () => {
    const seen = settled(showGate());
    fireEvent.click(within(await dialog()).getByRole('button', { name: '不同意' }));
    await flush();
    expect(exits()).toEqual([0]);
    expect(seen.done).toBe(false);
    expect(plain().values.size).toBe(0);
  });

  it('refuses the system back action', async () => {
    const seen = settled(showGate());
    await dialog();
    act(() => (systemBack() as MemorySystemBack).press());
    await flush();
    expect(kinds()).toEqual(['page', 'dialog']);
    expect(seen.done).toBe(false);
    expect(exits()).toEqual([]);
  });

  it.each([
    ['《用户协议》', Settings.userAgreementUrl],
    ['《隐私政策》', Settings.privacyPolicyUrl],
  ])('opens %s above the dialog, and back returns to it unchanged', async (link, url) => {
    unawaited(showGate(), 'the test reads the dialog, not its answer');
    const box = await dialog();
    const before = box.innerHTML;
    fireEvent.click(within(box).getByRole('link', { name: link }));
    expect(kinds()).toEqual(['page', 'dialog', 'page']);
    expect(appRoute.navigator.top?.settings).toEqual({ name: '/web', arguments: { url } });

    act(() => (systemBack() as MemorySystemBack).press());
    await flush();
    expect(kinds()).toEqual(['page', 'dialog']);
    expect((await dialog()).innerHTML).toBe(before);
  });
});
