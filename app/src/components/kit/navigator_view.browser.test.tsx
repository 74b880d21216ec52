/*
 * Runs the navigator in a real browser, because these cases depend on true Tab order, inert and
 * focus movement. Each test mounts a fresh React root on one shared router, opens layers through
 * the page's own buttons or ChUtil, and then reads the focused element and the attributes of the
 * layers below. The platform services, router and kit views must be installed before the first
 * render. Every state change goes through act, followed by settle where focus has to move.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { unawaited } from '../../config/unawaited';
import { installKeyboard } from '../../platform/keyboard';
import { MemoryKeyboard } from '../../platform/keyboard/memory';
import { installSystemBack } from '../../platform/system_back';
import { MemorySystemBack } from '../../platform/system_back/memory';
import { AppNavigate } from '../../route/navigate';
import { ChNavigator } from '../../utils/ui/navigator';
import { ChRoute, ChRouter, installAppRouter } from '../../utils/router';
import { ChUtil } from '../../utils/util';
import { installComponentViews } from './install_overlay_views';
import { NavigatorView } from './navigator_view';

/** A page with two controls; the second opens a sheet of three. */
function Page() {
  return (
    <main>
      <button type="button">页面按钮</button>
      <button type="button" onClick={() => unawaited(openSheet(), 'a tap does not wait for its action')}>
        打开
      </button>
    </main>
  );
}

function SheetContent() {
  return (
    <div>
      <button type="button" onClick={() => unawaited(ChUtil.showAlert('确定要删除吗?'), 'the sheet acts on its own')}>
        删除
      </button>
      <button type="button">重命名</button>
      <button type="button" onClick={() => AppNavigate.back()}>
        关闭
      </button>
    </div>
  );
}

const openSheet = () => ChUtil.showModalBottom(<SheetContent />, { label: '更多' });

const router = new ChRouter([new ChRoute({ path: '/', builder: () => <Page /> })]);
router.beforeEach(() => {});
let root: Root | undefined;
let host: HTMLElement | undefined;

beforeAll(() => {
  // React warns about act calls unless the environment declares that it supports them.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // Keeps the tests from waiting on transitions; settle allows only a zero-delay timer.
  ChNavigator.transitionMs = 0;
  installSystemBack(new MemorySystemBack());
  installKeyboard(new MemoryKeyboard());
  installAppRouter(router);
  installComponentViews();
});

beforeEach(() => {
  host = document.createElement('div');
  host.style.cssText = 'position:relative;width:390px;height:844px';
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root?.render(<NavigatorView navigator={router.navigator} initialRoute={() => router.onGenerateRoute({ name: '/' })} />));
});

// The router outlives each test, and NavigatorView pushes its first route only onto an empty
// stack, so a leftover route would keep the next test from getting a new page. The stack is
// emptied while the view is still mounted.
afterEach(() => {
  act(() => {
    while (router.navigator.routes.length > 0) router.navigator.pop();
  });
  act(() => root?.unmount());
  host?.remove();
});

/**
 * Matches the whole trimmed text, so a button whose label merely contains the name is not picked.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;
/**
 * The label comes first, so a focused dialog reports its own name instead of the text of
 * everything inside it.
 */
const focusedName = () => {
  const active = document.activeElement as HTMLElement | null;
  return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? null;
};
const pageLayer = () => button('页面按钮').closest('.ch-route')!;
/**
 * focus-trap moves the initial focus in a zero-delay timer by default, so an assertion made
 * straight after a click would be too early.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** Opens the sheet from the page's "打开", as a finger or keyboard user would. */
async function openFromPage(): Promise<void> {
  // A scripted click does not move focus, and the sheet remembers whatever is focused when first
  // drawn as the place to return to.
  button('打开').focus();
  await act(async () => button('打开').click());
  await settle();
}

describe('sheets and dialogs for keyboard and screen-reader users', () => {
  it('hide the page below, take focus, keep Tab inside and give focus back on close', async () => {
    await openFromPage();
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe('更多');
    // Focus lands on the dialog itself, not its first button, so its name is read out.
    expect(document.activeElement).toBe(dialog);
    expect(pageLayer().hasAttribute('inert')).toBe(true);
    expect(pageLayer().getAttribute('aria-hidden')).toBe('true');

    const reached: Array<string | null> = [];
    for (let i = 0; i < 5; i++) {
      await userEvent.keyboard('{Tab}');
      reached.push(focusedName());
    }
    // Five Tabs over three buttons wrap around after the third, which shows that focus never
    // leaves the sheet.
    expect(reached).toEqual(['删除', '重命名', '关闭', '删除', '重命名']);
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(focusedName()).toBe('删除');

    await userEvent.keyboard('{Tab}{Tab}');
    expect(focusedName()).toBe('关闭');
    await act(async () => (document.activeElement as HTMLElement).click());
    await settle();
    expect(pageLayer().hasAttribute('inert')).toBe(false);
    expect(focusedName()).toBe('打开');
  });

  it('stack: an alert over the sheet takes focus and hands it back to the sheet’s control', async () => {
    await openFromPage();
    button('删除').focus();
    await act(async () => button('删除').click());
    await settle();
    const alert = document.querySelector('[role="alertdialog"]')!;
    expect(alert.contains(document.activeElement)).toBe(true);
    // The sheet is now a lower layer itself, so it becomes inert just as the page did.
    expect(button('删除').closest('.ch-route')!.hasAttribute('inert')).toBe(true);
    await userEvent.keyboard('{Tab}');
    expect(['取消', '确定']).toContain(focusedName());

    await act(async () => button('取消').click());
    await settle();
    expect(focusedName()).toBe('删除');
    // Closing the alert uncovers only the sheet; the page stays inert because the sheet is still
    // active above it.
    expect(pageLayer().hasAttribute('inert')).toBe(true);
  });

  it('the loading overlay hides the page and holds focus until it goes', async () => {
    button('页面按钮').focus();
    await act(async () => unawaited(ChUtil.showLoading(), 'hideLoading closes the overlay'));
    await settle();
    // The overlay has no dialog role, so its status box is what takes the focus.
    expect(document.activeElement?.getAttribute('role')).toBe('status');
    expect(pageLayer().hasAttribute('inert')).toBe(true);
    // The overlay holds no control to tab to, so this checks that focus stays in its layer even
    // then.
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.closest('.ch-route--overlay')).not.toBeNull();
    act(() => ChUtil.hideLoading());
    await settle();
    expect(focusedName()).toBe('页面按钮');
  });
});
