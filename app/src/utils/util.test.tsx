import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { unawaited } from '../config/unawaited';
import { resetAppNavigator } from '../../test/navigator';
import { NavigatorView } from '../components/kit/navigator_view';
import { keyboard } from '../platform/keyboard';
import type { MemoryKeyboard } from '../platform/keyboard/memory';
import { systemBack } from '../platform/system_back';
import type { MemorySystemBack } from '../platform/system_back/memory';
import { toastService } from '../platform/toast';
import type { MemoryToast } from '../platform/toast/memory';
import { appRoute } from '../route';
import { AppNavigate } from '../route/navigate';
import { NavRoute } from './ui/navigator';
import { ChUtil, LoadingStateEnum, loadingStateText } from './util';

const navigator = () => appRoute.navigator;
const kinds = () => navigator().routes.map((r) => r.kind);
const back = () => act(() => (systemBack() as MemorySystemBack).press());
const turn = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** A pointer event at a height and a time, as a finger would send it. */
function pointer(target: HTMLElement, type: string, clientY: number, timeStamp: number): void {
  const event = new PointerEvent(type, { bubbles: true, pointerId: 1, clientY });
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  fireEvent(target, event);
}

/** Starts a kit operation inside act, so the route it pushes is drawn. */
function open<T>(start: () => Promise<T>): Promise<T> {
  let pending!: Promise<T>;
  act(() => {
    pending = start();
  });
  return pending;
}

beforeEach(() => {
  resetAppNavigator();
  render(<NavigatorView navigator={navigator()} initialRoute={() => new NavRoute({ kind: 'page', build: () => <p>the page</p> })} />);
});

describe('toast', () => {
  it('hands the message to the platform', async () => {
    await ChUtil.toast('已保存');
    expect((toastService() as MemoryToast).messages).toEqual(['已保存']);
  });
});

describe('the loading overlay', () => {
  it('names its states', () => {
    expect([LoadingStateEnum.none, LoadingStateEnum.ready, LoadingStateEnum.show].map(loadingStateText)).toEqual([
      'LoadingStateEnum.none',
      'LoadingStateEnum.ready',
      'LoadingStateEnum.show',
    ]);
  });

  it('shows nothing when hidden in the same turn, and completes with true', async () => {
    const shown = ChUtil.showLoading();
    ChUtil.hideLoading();
    await turn();
    await expect(shown).resolves.toBe(true);
    expect(kinds()).toEqual(['page']);
    expect(screen.queryByText('请稍后')).toBeNull();
  });

  it('shows after a turn and completes with the value it is hidden with', async () => {
    const shown = ChUtil.showLoading({ extra: <span>后台运行</span> });
    expect(ChUtil._isShowLoading).toBe(LoadingStateEnum.ready);
    await turn();
    expect(ChUtil._isShowLoading).toBe(LoadingStateEnum.show);
    expect(screen.getByText('请稍后')).toBeTruthy();
    expect(screen.getByText('后台运行')).toBeTruthy();
    act(() => ChUtil.hideLoading(true));
    await expect(shown).resolves.toBe(true);
    expect(kinds()).toEqual(['page']);
    expect(ChUtil._isShowLoading).toBe(LoadingStateEnum.none);
  });

  it('refuses the system back', async () => {
    unawaited(ChUtil.showLoading(), 'hideLoading closes the overlay');
    await turn();
    back();
    back();
    expect(kinds()).toEqual(['page', 'overlay']);
    act(() => ChUtil.hideLoading());
  });

  it('closes nothing when hidden without an overlay', () => {
    act(() => ChUtil.hideLoading('x'));
    expect(kinds()).toEqual(['page']);
    expect(ChUtil._isShowLoading).toBe(LoadingStateEnum.none);
  });
});

describe('dialogs', () => {
  it('showAlert without cancel shows 提示, the message and 确定 alone; 确定 yields true', async () => {
    const answer = open(() => ChUtil.showAlert('确定删除吗？', { showCancel: false }));
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toBe('提示确定删除吗？确定');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['确定']);
    act(() => screen.getByText('确定').click());
    await expect(answer).resolves.toBe(true);
    expect(kinds()).toEqual(['page']);
  });

  it('puts cancel before confirm; cancel yields false', async () => {
    const answer = open(() => ChUtil.showDialog('不同意', <b>条款</b>, '同意', '服务协议和隐私政策'));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['不同意', '同意']);
    act(() => screen.getByText('不同意').click());
    await expect(answer).resolves.toBe(false);
  });

  it.each([
    ['the system back', () => back()],
    ['a close without a value', () => act(() => appRoute.pop())],
  ])('yields false, never null, when closed by %s', async (_how, close) => {
    const answer = open(() => ChUtil.showAlert('消息'));
    close();
    await expect(answer).resolves.toBe(false);
  });

  it('closes with true on AppNavigate.back(true)', async () => {
    const answer = open(() => ChUtil.showDialog('取消', '内容', '确定', '标题'));
    act(() => AppNavigate.back(true));
    await expect(answer).resolves.toBe(true);
    expect(kinds()).toEqual(['page']);
  });

  it('is not closed by a tap outside its box', () => {
    unawaited(
      open(() => ChUtil.showAlert('消息')),
      'the test reads the dialog, not its answer',
    );
    act(() => (screen.getByRole('alertdialog').parentElement as HTMLElement).click());
    expect(kinds()).toEqual(['page', 'dialog']);
  });
});

describe('bottom sheets', () => {
  const sheet = (canBack: boolean) => open(() => ChUtil.showModalBottom<string>(<p>panel</p>, { canBack, label: '面板' }));

  it('closes on back only when canBack', async () => {
    const closed = sheet(true);
    back();
    await expect(closed).resolves.toBeNull();
    unawaited(sheet(false), 'the test reads the sheet, not its result');
    back();
    expect(kinds()).toEqual(['page', 'sheet']);
  });

  it('closes with null on a tap above the panel, even with canBack false', async () => {
    const closed = sheet(false);
    act(() => screen.getByTestId('sheet-space').click());
    await expect(closed).resolves.toBeNull();
    expect(kinds()).toEqual(['page']);
  });

  it.each([
    ['a long drag', [40, 160], true],
    ['a short slow drag', [30, 60], false],
  ])('follows %s down', async (_case, moves, closes) => {
    const closed = sheet(false);
    const body = screen.getByText('panel').closest('.ch-sheet__body') as HTMLElement;
    pointer(body, 'pointerdown', 500, 0);
    moves.forEach((dy, i) => pointer(body, 'pointermove', 500 + dy, 200 * (i + 1)));
    act(() => pointer(body, 'pointerup', 500 + moves.at(-1)!, 1000));
    expect(kinds()).toEqual(closes ? ['page'] : ['page', 'sheet']);
    if (closes) await expect(closed).resolves.toBeNull();
    else expect(body.style.transform).toBe('');
  });

  it('rides above the on-screen keyboard', () => {
    unawaited(sheet(true), 'the test reads the sheet, not its result');
    const panel = screen.getByText('panel').parentElement as HTMLElement;
    expect(panel.style.marginBottom).toBe('0px');
    act(() => (keyboard() as MemoryKeyboard).open(300));
    expect(panel.style.marginBottom).toBe('300px');
  });

  it('completes with the value it is closed with', async () => {
    const closed = sheet(false);
    act(() => appRoute.pop('chosen'));
    await expect(closed).resolves.toBe('chosen');
  });
});

describe('showtInput', () => {
  const field = () => screen.getByPlaceholderText<HTMLInputElement>('请输入新名字');

  it('starts from the given text and returns the text as typed', async () => {
    const name = open(() => ChUtil.showtInput('旧名字'));
    expect(screen.getByText('重命名')).toBeTruthy();
    expect(field().value).toBe('旧名字');
    fireEvent.change(field(), { target: { value: ' 新 ' } });
    act(() => screen.getByText('确定').click());
    await expect(name).resolves.toBe(' 新 ');
  });

  it.each([
    [
      'confirmed after clearing',
      () => {
        fireEvent.change(field(), { target: { value: '' } });
        act(() => screen.getByText('确定').click());
      },
    ],
    ['closed by a tap above', () => act(() => screen.getByTestId('sheet-space').click())],
    ['closed by back', () => back()],
  ])('returns "" when %s', async (_case, close) => {
    const name = open(() => ChUtil.showtInput('旧名字'));
    close();
    await expect(name).resolves.toBe('');
  });
});
