/*
 * Checks the kit's small components by rendering them and firing DOM events, or, for the divider,
 * by calling its dash calculation directly. The button cases record listener, login and action
 * calls in one shared array, so they prove the order of the calls as well as their presence. The
 * event bus and the store are shared by the whole module, which is why listeners and the signed-in
 * user have to be cleared between cases.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalEventsName } from '../../config/emun';
import { AppNavigate } from '../../route/navigate';
import { UserInfoEntity } from '../../model/user_info';
import { appStore } from '../../store';
import { globalEvents } from '../../utils/global_event';
import { ChButton } from './button';
import { Cell } from './cell';
import { dotDividerDashes } from './dot_divider';
import { NetworkImg } from './network_img';

// Without this, a shareTap listener from one case would also run in the next, and a signed-in user
// would change the needLogin result.
afterEach(() => {
  globalEvents.off(GlobalEventsName.shareTap);
  appStore.userInfo = undefined;
});

describe('ChButton', () => {
  const setup = (needLogin: boolean) => {
    const order: string[] = [];
    const toLogin = vi.spyOn(AppNavigate, 'toLogin').mockImplementation(async () => order.push('login'));
    globalEvents.on(GlobalEventsName.shareTap, () => order.push('event'));
    render(
      <ChButton event={GlobalEventsName.shareTap} needLogin={needLogin} onTap={() => order.push('tap')}>
        <span>分享</span>
      </ChButton>,
    );
    return { order, toLogin };
  };

  it('signed out with needLogin: emits, opens login, skips the action', () => {
    const { order } = setup(true);
    fireEvent.click(screen.getByText('分享'));
    expect(order).toEqual(['event', 'login']);
  });

  // Two separate ways past the login step: a user is present, or none is required.
  it.each([
    ['needLogin while signed in', true, new UserInfoEntity('u')],
    ['no needLogin while signed out', false, undefined],
  ])('%s: emits, then runs the action, on every tap', (_case, needLogin, user) => {
    appStore.userInfo = user;
    const { order, toLogin } = setup(needLogin);
    fireEvent.click(screen.getByText('分享'));
    fireEvent.click(screen.getByText('分享'));
    // Two taps show that emitting and acting both repeat, not just on the first press.
    expect(order).toEqual(['event', 'tap', 'event', 'tap']);
    expect(toLogin).not.toHaveBeenCalled();
  });

  it.each([
    ['nobody listens', () => {}],
    [
      'a listener throws',
      () =>
        globalEvents.on(GlobalEventsName.seepTap, () => {
          throw new Error('analytics down');
        }),
    ],
  ])('still runs the action when %s', (_case, arrange) => {
    arrange();
    const onTap = vi.fn();
    render(<ChButton event={GlobalEventsName.seepTap} onTap={onTap} child={<span>速度</span>} />);
    fireEvent.click(screen.getByText('速度'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The shared afterEach clears only shareTap, so the seepTap listener is removed here.
    globalEvents.off(GlobalEventsName.seepTap);
  });
});

describe('ChDotDivider', () => {
  // The rows expect one dash for each full 4 of width, with the last starting 2 before the end. At
  // 16 that is four dashes with starts spread over 14, a step of 14 / 3; at 3 none fits.
  it.each([
    [3, []],
    [4, [0]],
    [7.9, [0]],
    [10, [0, 8]],
    [16, [0, 14 / 3, 28 / 3, 14]],
  ])('at width %s puts dashes at %j', (width, starts) => {
    const dashes = dotDividerDashes(width);
    expect(dashes).toHaveLength(starts.length);
    dashes.forEach((x, i) => expect(x).toBeCloseTo(starts[i]!));
  });
});

describe('Cell', () => {
  it('without icon or arrow shows the title alone', () => {
    const { container } = render(<Cell title="设置" />);
    expect(container.querySelectorAll('img, svg, .ch-cell__icon')).toHaveLength(0);
    expect(container.textContent).toBe('设置');
  });

  it('tints its icon through a mask and takes taps on the whole row', () => {
    const onTap = vi.fn();
    const { container } = render(<Cell icon="lib/assets/images/iconSet.png" iconColor={0xffe36951} title="设置" showArrow onTap={onTap} />);
    const icon = container.querySelector('.ch-cell__icon') as HTMLElement;
    // The colour is ARGB: e3, 69 and 51 are 227, 105 and 81, and the opaque ff alpha leaves no
    // trace in the CSS value.
    expect(icon.style.backgroundColor).toBe('rgb(227 105 81)');
    expect(container.querySelector('svg')).not.toBeNull();
    fireEvent.click(container.firstElementChild!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('NetworkImg', () => {
  it('spins while loading and shows the failure icon when the image fails', () => {
    render(<NetworkImg url="http://127.0.0.1:9/none.png" height={40} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The img is already in the DOM while the spinner shows, only not displayed, so the event has
    // a target and the outcome need not wait for a real request.
    fireEvent.error(document.querySelector('img')!);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
  });
});
