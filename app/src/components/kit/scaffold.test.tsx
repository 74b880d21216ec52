/*
 * Checks when the top bar draws its back control, using the app's navigator with small pages,
 * sheets, dialogs and overlays pushed onto it. A page's content is memoised by its layer, so a
 * push alone does not redraw the bar; the shared notifier forces that redraw, and only then would
 * a wrong count of the layers show up.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { unawaited } from '../../config/unawaited';
import { resetAppNavigator } from '../../../test/navigator';
import { appRoute } from '../../route';
import { ChangeNotifier, useListenable } from '../../utils/change_notifier';
import { NavRoute, type RouteKind } from '../../utils/ui/navigator';
import { ChUtil } from '../../utils/util';
import { NavigatorView } from './navigator_view';
import { AppBar } from './scaffold';

/** Redraws every page that shows a bar, as a page does when its own state changes. */
const redraw = new ChangeNotifier();

function BarPage({ title }: { title: string }) {
  useListenable(redraw);
  return <AppBar title={title} />;
}

const page = (title: string) => new NavRoute({ kind: 'page', settings: { name: title }, build: () => <BarPage title={title} /> });
const over = (kind: RouteKind) => new NavRoute({ kind, build: () => <p>{kind}</p> });
/**
 * Pages under another layer are aria-hidden, and role queries skip those unless hidden is set.
 */
const backButtons = () => screen.queryAllByRole('button', { name: '返回', hidden: true });

// NavigatorView opens its first page only on an empty stack, so the reset comes before the render.
beforeEach(() => {
  resetAppNavigator();
  render(<NavigatorView navigator={appRoute.navigator} initialRoute={() => page('首页')} />);
});

describe('the top bar’s back control', () => {
  it.each<RouteKind>(['sheet', 'dialog', 'overlay'])('stays away from the first page redrawn under a %s', (kind) => {
    expect(backButtons()).toHaveLength(0);
    act(() => unawaited(appRoute.navigator.push(over(kind)), 'nothing waits for the screen to close'));
    act(() => redraw.notifyListeners());
    expect(backButtons()).toHaveLength(0);
  });

  it('shows on a page that has a page below it, also under a sheet, and closes that page', () => {
    act(() => unawaited(appRoute.navigator.push(page('设置')), 'nothing waits for the screen to close'));
    act(() => unawaited(ChUtil.showModalBottom(<p>sheet</p>, { label: '更多' }), 'the sheet acts on its own'));
    act(() => redraw.notifyListeners());
    // The one button belongs to the second page; the first has no page below it.
    expect(backButtons()).toHaveLength(1);
    // The sheet goes first, so that the click then closes the page.
    act(() => appRoute.navigator.pop());
    act(() => backButtons()[0]!.click());
    expect(appRoute.navigator.routes.map((r) => r.settings.name)).toEqual(['首页']);
  });

  it('is absent outside any navigator, and follows showBack when given', () => {
    const { unmount } = render(<AppBar title="独立" />);
    // The page from beforeEach is still mounted, so its heading is found as well.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toContain('独立');
    expect(backButtons()).toHaveLength(0);
    unmount();
    render(<AppBar title="独立" showBack />);
    expect(backButtons()).toHaveLength(1);
  });
});
