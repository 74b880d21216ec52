import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Keepalive } from '../../components/keepalive';
import { TabPages } from '../../components/kit/tab_pages';
import { NavigatorView } from '../../components/kit/navigator_view';
import { unawaited } from '../../config/unawaited';
import { RootTab, RootTabEntity } from '../../model/root_tab';
import { UserInfoEntity } from '../../model/user_info';
import { appRoute } from '../../route';
import { AppNavigate } from '../../route/navigate';
import { appStore } from '../../store';
import { TabController } from '../../utils/ui/tab_controller';
import { resetAppNavigator } from '../../../test/navigator';
import { Root, RootState } from '.';
import { rootIndex } from './props';

beforeEach(() => {
  resetAppNavigator();
  appStore.userInfo = undefined;
});

afterEach(() => {
  appStore.userInfo = undefined;
  RootTab.instance.index = 0;
});

const page = (label: string) => new RootTabEntity(label, `${label}.png`, `${label}-active.png`, () => <p>{label}页</p>);
const threeTabs = () => [page('首页'), page('文件'), page('我的')];

describe('RootTab', () => {
  it('is one instance that keeps the last index given and notifies every time', () => {
    const heard: number[] = [];
    const listener = () => heard.push(RootTab.instance.index);
    RootTab.instance.addListener(listener);
    RootTab.instance.showIndex(1);
    RootTab.instance.showIndex(1);
    RootTab.instance.removeListener(listener);
    expect(heard).toEqual([1, 1]);
    expect(RootTab.instance).toBe(RootTab.instance);
    expect(RootTab.instance.index).toBe(1);
  });
});

describe('RootState', () => {
  const started = (index = 0) => {
    const state = new RootState(index, threeTabs());
    state.initState();
    return state;
  };

  it('asks a signed-out user to sign in for "文件" and stays where it was', () => {
    const toLogin = vi.spyOn(AppNavigate, 'toLogin').mockResolvedValue(null);
    const state = started(2);
    state.onTab(1);
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect([state.currentIndex, state.tabController.index]).toEqual([2, 2]);
  });

  it.each([
    ['"文件" signed in', 1, true],
    ['"我的" signed out', 2, false],
    ['"首页" signed out', 0, false],
  ])('moves to %s', (_case, index, signedIn) => {
    const toLogin = vi.spyOn(AppNavigate, 'toLogin').mockResolvedValue(null);
    if (signedIn) appStore.userInfo = new UserInfoEntity('u');
    const state = started(index === 0 ? 2 : 0);
    state.onTab(index);
    expect([state.currentIndex, state.tabController.index]).toEqual([index, index]);
    expect(toLogin).not.toHaveBeenCalled();
  });

  it('follows RootTab without a sign-in check, and stops listening once disposed', () => {
    const state = started();
    RootTab.instance.showIndex(1);
    expect([state.currentIndex, state.tabController.index]).toEqual([1, 1]);
    state.dispose();
    RootTab.instance.showIndex(2);
    expect(state.currentIndex).toBe(1);
  });

  it.each([
    [{ index: 2 }, 2],
    [{ index: undefined }, 0],
    [{}, 0],
    [{ index: '1' }, 0],
    [{ index: 1.5 }, 0],
    [null, 0],
  ])('reads the route argument %j as tab %s', (args, expected) => {
    expect(rootIndex(args)).toBe(expected);
  });
});

describe('TabPages', () => {
  function Counter({ name }: { name: string }) {
    const [n, setN] = useState(0);
    return <button onClick={() => setN(n + 1)}>{`${name}${n}`}</button>;
  }

  it('drops a hidden page unless it keeps itself alive, and builds a dropped page anew', () => {
    const controller = new TabController(3);
    render(
      <TabPages
        controller={controller}
        pages={[() => <Counter name="首页" />, () => <Keepalive child={<Counter name="文件" />} />, () => <Counter name="我的" />]}
      />,
    );
    fireEvent.click(screen.getByText('首页0'));
    act(() => controller.animateTo(1));
    expect(screen.queryByText(/^首页/)).toBeNull();
    fireEvent.click(screen.getByText('文件0'));
    act(() => controller.animateTo(0));
    expect(screen.getByText('首页0')).toBeTruthy();
    expect(screen.getByText('文件1').closest('[aria-hidden="true"]')).not.toBeNull();
    act(() => controller.animateTo(1));
    expect(screen.getByRole('button', { name: '文件1' })).toBeTruthy();
  });
});

describe('Root', () => {
  it('opens through toRoot as the only page, "首页" selected and the editor shown', async () => {
    render(<NavigatorView navigator={appRoute.navigator} initialRoute={() => null} />);
    await act(async () => unawaited(appRoute.pushNamed('/root', { index: 0 }), 'nothing waits for the screen to close'));
    await act(async () => unawaited(appRoute.pushNamed('/root', { index: 0 }), 'nothing waits for the screen to close'));
    expect(appRoute.navigator.routes).toHaveLength(2);
    await act(async () => unawaited(AppNavigate.toRoot(), 'nothing waits for the screen to close'));
    expect(appRoute.navigator.routes).toHaveLength(1);
    expect(appRoute.navigator.top?.settings.name).toBe('/root');
    expect(screen.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByPlaceholderText('请输入内容,最少6个字，最多5000字')).toBeTruthy();
  });

  it('shows the tab of its index', () => {
    render(<Root index={0} />);
    const home = screen.getByRole('tab', { name: '首页' });
    expect(home.querySelector('img')?.getAttribute('src')).toBe('lib/assets/images/iconTabHomeActive.png');
  });
});
