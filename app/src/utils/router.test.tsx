import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../components/kit/navigator_view';
import { unawaited } from '../config/unawaited';
import { device } from '../platform/device';
import type { FixedDevice } from '../platform/device/memory';
import { systemBack } from '../platform/system_back';
import type { MemorySystemBack } from '../platform/system_back/memory';
import { toastService } from '../platform/toast';
import type { MemoryToast } from '../platform/toast/memory';
import { AppNavigate } from '../route/navigate';
import { appRoute, createAppRouter, routeTable } from '../route';
import { UserInfoEntity } from '../model/user_info';
import { appStore } from '../store';
import { ChRoute, ChRouter } from './router';
import { resetAppNavigator } from '../../test/navigator';

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

const table = [
  new ChRoute({ path: '/', builder: () => <Counter name="home" /> }),
  new ChRoute({ path: '/root', builder: (_c, args) => <p>tab {String((args as { index?: number }).index ?? 0)}</p> }),
  new ChRoute({ path: '/a', builder: (_c, args) => <Counter name={`a ${JSON.stringify(args)}`} /> }),
  new ChRoute({ path: '/secret', builder: () => <p>secret</p>, mate: { auth: true } }),
  new ChRoute({ path: '/login', builder: () => <p>login</p> }),
];

let router: ChRouter;
const back = () => act(() => (systemBack() as MemorySystemBack).press());
const toasts = () => (toastService() as MemoryToast).messages;
const exits = () => (device() as FixedDevice).exits;
const names = () => router.navigator.routes.map((r) => r.settings.name);

beforeEach(() => {
  router = createAppRouter(table);
  render(<NavigatorView navigator={router.navigator} initialRoute={() => router.onGenerateRoute({ name: '/' })} />);
});

afterEach(() => {
  vi.useRealTimers();
  appStore.userInfo = undefined;
});

describe('the route table', { timeout: 60_000 }, () => {
  it('holds the routes in order, none needing a user', () => {
    expect(routeTable.map((r) => [r.path, r.mate, r.maintainState, r.fullscreenDialog])).toEqual([
      ['/', { auth: false }, true, false],
      ['/launch', { auth: false }, true, false],
      ['/root', { auth: false }, true, false],
      ['/web', { auth: false }, true, false],
      ['/feedback', { auth: false }, true, false],
      ['/qa', { auth: false }, true, false],
      ['/set', { auth: false }, true, false],
      ['/login', { auth: false }, true, false],
      ['/docPlay', { auth: false }, true, false],
      ['/docEdit', { auth: false }, true, false],
      ['/aboutUs', { auth: false }, true, false],
      ['/pronunciation', { auth: false }, true, false],
    ]);
  });

  it('splits out every screen but the launch screen, each of which can be fetched ahead', async () => {
    expect(routeTable.filter((r) => r.preload === undefined).map((r) => r.path)).toEqual(['/', '/launch']);
    const loaded = await Promise.all(routeTable.flatMap((r) => (r.preload ? [r.preload()] : [])));
    for (const screen of loaded) expect(typeof screen).toBe('function');
  });

  it('toRoot leaves the root tabs as the only page, with the tab asked for', async () => {
    resetAppNavigator();
    await act(async () => unawaited(appRoute.pushNamed('/launch'), 'nothing waits for the screen to close'));
    await act(async () => unawaited(appRoute.pushNamed('/launch'), 'nothing waits for the screen to close'));
    unawaited(AppNavigate.toRoot(1), 'nothing waits for the screen to close');
    expect(appRoute.navigator.routes.map((r) => [r.settings.name, r.settings.arguments])).toEqual([['/root', { index: 1 }]]);
    unawaited(AppNavigate.toRoot(), 'nothing waits for the screen to close');
    expect(appRoute.navigator.routes.map((r) => [r.settings.name, r.settings.arguments])).toEqual([['/root', { index: undefined }]]);
    resetAppNavigator();
  });
});

describe('ChRouter', () => {
  it('opens the first page and passes an empty map when no arguments were given', async () => {
    expect(screen.getByText('home 0')).toBeTruthy();
    await act(async () => unawaited(router.pushNamed('/a'), 'nothing waits for the screen to close'));
    expect(screen.getByText('a {} 0')).toBeTruthy();
  });

  it('completes a push with the value the page is closed with', async () => {
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = router.pushNamed('/a', { x: 1 });
    });
    expect(router.canPop()).toBe(true);
    act(() => router.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(router.canPop()).toBe(false);
  });

  it('keeps a covered page mounted with its state', async () => {
    act(() => screen.getByText('home 0').click());
    act(() => unawaited(router.pushNamed('/a'), 'nothing waits for the screen to close'));
    act(() => router.pop());
    expect(screen.getByText('home 1')).toBeTruthy();
  });

  it.each([[undefined], [0], [1]])('pushNamedAndRemoveUntil leaves only the pushed page (index %s)', (index) => {
    act(() => unawaited(router.pushNamed('/a'), 'nothing waits for the screen to close'));
    act(() => unawaited(router.pushNamed('/a'), 'nothing waits for the screen to close'));
    act(() => unawaited(router.pushNamedAndRemoveUntil('/root', { index }), 'nothing waits for the screen to close'));
    expect(names()).toEqual(['/root']);
    expect(screen.getByText(`tab ${index ?? 0}`)).toBeTruthy();
    expect(screen.queryByText(/home/)).toBeNull();
  });

  it('completes the removed pages with null', async () => {
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = router.pushNamed('/a');
    });
    act(() => unawaited(router.pushNamedAndRemoveUntil('/root'), 'nothing waits for the screen to close'));
    await expect(first).resolves.toBeNull();
  });

  it.each([['/nowhere'], ['']])('refuses a name not in the table (%j), stack unchanged', async (name) => {
    expect(() => router.findByName(name)).toThrow();
    await expect(router.pushNamed(name)).rejects.toThrow();
    expect(names()).toEqual(['/']);
    expect(router.onGenerateRoute({})).toBeNull();
  });

  it('hands the entry to beforeEach, whose prevention stops the page', async () => {
    const seen: string[] = [];
    router.beforeEach((event, data) => {
      seen.push((data as ChRoute).path);
      if ((data as ChRoute).path === '/a') event.isPreventDefault = true;
    });
    await expect(router.pushNamed('/a')).rejects.toThrow();
    expect(seen).toEqual(['/a']);
    expect(names()).toEqual(['/']);
  });

  it('treats a failing guard as no page', async () => {
    router.beforeEach(() => {
      throw new Error('guard broke');
    });
    await expect(router.pushNamed('/a')).rejects.toThrow();
    expect(names()).toEqual(['/']);
  });
});

describe('fetching split pages ahead', () => {
  it('asks every split page for its code; a failure is swallowed and the page asked again later; an unknown name asks none', async () => {
    const fetched: string[] = [];
    let failing = true;
    const split = new ChRoute({
      path: '/split',
      builder: () => <p>split</p>,
      preload: async () => {
        fetched.push('split');
        if (failing) throw new Error('offline');
      },
    });
    const once = new ChRoute({ path: '/once', builder: () => <p>once</p>, preload: async () => void fetched.push('once') });
    const ahead = new ChRouter([new ChRoute({ path: '/', builder: () => <p>home</p> }), split, once]);
    ahead.prefetchAll();
    await expect.poll(() => fetched).toEqual(['split', 'once']);
    failing = false;
    ahead.prefetch('/split');
    ahead.prefetch('/nowhere');
    await expect.poll(() => fetched).toEqual(['split', 'once', 'split']);
  });
});

describe('the sign-in guard', () => {
  it('sends a signed-out user to login instead of an auth page', async () => {
    const toLogin = vi.spyOn(AppNavigate, 'toLogin').mockImplementation(() => router.pushNamed('/login'));
    await act(async () => {
      await expect(router.pushNamed('/secret')).rejects.toThrow();
    });
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/', '/login']);
    expect(screen.queryByText('secret')).toBeNull();
  });

  it('lets a signed-in user through', async () => {
    appStore.userInfo = new UserInfoEntity('u');
    await act(async () => unawaited(router.pushNamed('/secret'), 'nothing waits for the screen to close'));
    expect(names()).toEqual(['/', '/secret']);
  });
});

describe('the back-press policy', () => {
  it('closes a pushed page without a toast', () => {
    act(() => unawaited(router.pushNamed('/a'), 'nothing waits for the screen to close'));
    back();
    expect(names()).toEqual(['/']);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['within the second', 400, [0]],
    ['at exactly one second', 1000, [0]],
    ['after more than a second', 1001, []],
  ])('on the bottom page, a second back %s', (_case, gapMs, exitCodes) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    back();
    expect(toasts()).toEqual(['再按一次返回键退出']);
    expect(names()).toEqual(['/']);
    vi.advanceTimersByTime(gapMs);
    back();
    expect(exits()).toEqual(exitCodes);
    expect(toasts()).toHaveLength(exitCodes.length ? 1 : 2);
    expect(names()).toEqual(['/']);
  });

  it('does not run for programmatic pops', () => {
    act(() => unawaited(router.pushNamed('/a'), 'nothing waits for the screen to close'));
    act(() => router.pop());
    act(() => router.pop());
    expect(toasts()).toEqual([]);
  });
});
