import { Endpoints } from '@langshengfang/contract';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../src/components/kit/navigator_view';
import { AppConfig } from '../src/config/config';
import { unawaited } from '../src/config/unawaited';
import { installDevice } from '../src/platform/device';
import { FixedDevice } from '../src/platform/device/memory';
import { toastService } from '../src/platform/toast';
import type { MemoryToast } from '../src/platform/toast/memory';
import { systemBack } from '../src/platform/system_back';
import type { MemorySystemBack } from '../src/platform/system_back/memory';
import { appRoute } from '../src/route';
import { NavRoute } from '../src/utils/ui/navigator';
import { Request } from '../src/utils/request';
import { resetAppNavigator } from './navigator';
import { ok, startScriptedServer, type ScriptedReply, type ScriptedServer } from './scripted_server';

const FEEDBACK = Endpoints.userFeedback.path;
const FAQ = Endpoints.getTheFAQColumn.path;

let server: ScriptedServer;
let replies: Record<string, ScriptedReply>;

const toasts = () => (toastService() as MemoryToast).messages;
const names = () => appRoute.navigator.routes.map((r) => r.settings.name ?? r.kind);
const asked = (path: string) => server.requests.filter((r) => r.path === path);

/** Opens the route inside act, as a tap would. */
function open(name: string, args?: unknown): void {
  act(() => unawaited(appRoute.pushNamed(name, args), 'nothing waits for the screen to close'));
}

beforeEach(async () => {
  replies = {};
  server = await startScriptedServer((seen) => replies[seen.path] ?? ok(null));
  Request.setBaseUrl(server.url);
  // The request headers carry the build number that start-up reads.
  await AppConfig.init();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  resetAppNavigator();
  render(
    <NavigatorView
      navigator={appRoute.navigator}
      initialRoute={() => new NavRoute({ kind: 'page', settings: { name: 'below' }, build: () => <p>below</p> })}
    />,
  );
});

afterEach(async () => {
  await server.close();
});

describe('UserFeedback', () => {
  const content = () => screen.getByLabelText<HTMLTextAreaElement>('我要反馈');
  const contact = () => screen.getByLabelText<HTMLInputElement>('联系方式');
  const submit = () => fireEvent.click(screen.getByRole('button', { name: '提交' }));
  const confirm = async (answer: '确定' | '取消') => {
    const alert = await screen.findByRole('alertdialog');
    expect(alert.textContent).toContain('确定要提交建议反馈吗?');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: answer }));
    });
  };

  beforeEach(async () => {
    open('/feedback');
    await screen.findByRole('heading', { name: '建议反馈' });
    // The screen's state takes its re-render once the screen's effects have run.
    await act(async () => {});
  });

  it('limits the fields to 200 and 30 characters, with counters', () => {
    expect(content().maxLength).toBe(200);
    expect(contact().maxLength).toBe(30);
    fireEvent.change(content(), { target: { value: '声音好听' } });
    expect(screen.getByText('4/200')).toBeTruthy();
    expect(screen.getByText('0/30')).toBeTruthy();
  });

  it.each(['', '   \n '])('asks for content first when it is %j, without a confirmation', async (text) => {
    fireEvent.change(content(), { target: { value: text } });
    submit();
    await expect.poll(() => toasts()).toEqual(['请输入反馈建议']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(asked(FEEDBACK)).toHaveLength(0);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    fireEvent.change(content(), { target: { value: '很好用' } });
    submit();
    await confirm('取消');
    await expect.poll(() => screen.queryByRole('alertdialog')).toBeNull();
    expect(asked(FEEDBACK)).toHaveLength(0);
  });

  it('sends the trimmed fields, an empty contact included, then clears them', async () => {
    replies[FEEDBACK] = ok(true);
    fireEvent.change(content(), { target: { value: '  希望多一些音色  ' } });
    fireEvent.change(contact(), { target: { value: '   ' } });
    submit();
    await confirm('确定');
    await expect.poll(() => toasts()).toEqual(['已提交']);
    expect(asked(FEEDBACK).map((r) => JSON.parse(r.body) as unknown)).toEqual([{ content: '希望多一些音色', provide: '' }]);
    expect([content().value, contact().value]).toEqual(['', '']);
    await expect.poll(() => names()).toEqual(['below', '/feedback']);
  });

  it.each<[string, ScriptedReply, string]>([
    ['a refusal', ok(false), '提交失败'],
    ['a server error', { body: { status: 500, msg: '服务器内部错误' } }, '服务器内部错误'],
    ['a dropped connection', { drop: true }, '请求失败'],
  ])('keeps both fields on %s and says why', async (_case, reply, message) => {
    replies[FEEDBACK] = reply;
    fireEvent.change(content(), { target: { value: '播放有杂音' } });
    fireEvent.change(contact(), { target: { value: 'a@b.cn' } });
    submit();
    await confirm('确定');
    await expect.poll(() => toasts()).toEqual([message]);
    expect([content().value, contact().value]).toEqual(['播放有杂音', 'a@b.cn']);
    await expect.poll(() => names()).toEqual(['below', '/feedback']);
  });
});

describe('QA', () => {
  it('lists the questions in order; any number open at once', async () => {
    replies[FAQ] = ok([
      { problem: '如何导出音频？', content: '在文件页点更多，选择导出。' },
      { problem: '支持多少字？', content: '每次最多 5000 字。' },
    ]);
    open('/qa');
    const first = await screen.findByRole('button', { name: '如何导出音频？' });
    const second = screen.getByRole('button', { name: '支持多少字？' });
    expect(screen.queryByText('每次最多 5000 字。')).toBeNull();
    fireEvent.click(first);
    fireEvent.click(second);
    expect(screen.getByText('在文件页点更多，选择导出。')).toBeTruthy();
    expect(screen.getByText('每次最多 5000 字。')).toBeTruthy();
    expect([first, second].map((b) => b.getAttribute('aria-expanded'))).toEqual(['true', 'true']);
    fireEvent.click(first);
    expect(screen.queryByText('在文件页点更多，选择导出。')).toBeNull();
    expect(names()).toEqual(['below', '/qa']);
  });

  it('stays open on an empty list', async () => {
    replies[FAQ] = ok([]);
    open('/qa');
    await screen.findByRole('heading', { name: '常见问题' });
    await expect.poll(() => asked(FAQ)).toHaveLength(1);
    await expect.poll(() => names()).toEqual(['below', '/qa']);
    expect(toasts()).toEqual([]);
  });

  it.each<[string, ScriptedReply, string]>([
    ['a server error', { body: { status: 500, msg: '服务器内部错误' } }, '服务器内部错误'],
    ['a reply of the wrong shape', ok([{ problem: '缺少答案' }]), '数据解析失败'],
  ])('closes on %s, after saying why', async (_case, reply, message) => {
    replies[FAQ] = reply;
    open('/qa');
    await expect.poll(() => names()).toEqual(['below']);
    expect(toasts()).toEqual([message]);
  });
});

describe('AboutUs', () => {
  const version = () => screen.getByRole('button', { name: 'v2.3.4' });

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['android', 'huawei;2.3.4;57'],
    ['ios', 'ios;2.3.4;57'],
  ])('shows logo, name and version; a double tap on %s toasts %s', async (os, toast) => {
    installDevice(new FixedDevice({ appName: '朗声坊', packageName: 'p', version: '2.3.4', buildNumber: '57' }, os));
    await AppConfig.init();
    open('/aboutUs');
    await screen.findByRole('heading', { name: '关于我们' });
    expect(screen.getByText('朗声坊')).toBeTruthy();
    expect((document.querySelector('.about-us__logo') as HTMLImageElement).getAttribute('src')).toBe('lib/assets/images/logo.png');

    fireEvent.click(version());
    expect(toasts()).toEqual([]);
    vi.advanceTimersByTime(300);
    fireEvent.click(version());
    await expect.poll(() => toasts()).toEqual([toast]);
  });

  it('takes taps further apart than the double-tap time as single taps', async () => {
    await AppConfig.init();
    open('/aboutUs');
    await screen.findByRole('heading', { name: '关于我们' });
    const tap = () => fireEvent.click(screen.getByRole('button', { name: 'v1.0.0' }));
    tap();
    vi.advanceTimersByTime(301);
    tap();
    vi.advanceTimersByTime(301);
    tap();
    expect(toasts()).toEqual([]);
  });
});

describe('Web', () => {
  it.each([
    [{ url: 'legal/privacy.html' }, null],
    [{ url: 'legal/agreement.html', title: '用户协议' }, '用户协议'],
  ])('shows %j without scripts or autoplay, and back closes it', async (args, title) => {
    open('/web', args);
    const frame = await screen.findByTitle<HTMLIFrameElement>(title ?? '网页');
    expect(frame.getAttribute('src')).toBe(args.url);
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('allow')).toBe("autoplay 'none'");
    expect(screen.queryAllByRole('heading').map((h) => h.textContent)).toEqual(title === null ? [] : [title]);

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect.poll(() => names()).toEqual(['below']);
  });

  it('closes on the system back action', async () => {
    open('/web', { url: 'legal/privacy.html' });
    await screen.findByTitle('网页');
    act(() => (systemBack() as MemorySystemBack).press());
    expect(names()).toEqual(['below']);
  });
});
