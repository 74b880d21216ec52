import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppNavigator } from '../../../test/navigator';
import { NavigatorView } from '../../components/kit/navigator_view';
import { appRoute } from '../../route';
import { NavRoute } from '../../utils/ui/navigator';
import { PronunciationRules, pronunciationRules } from '../../utils/pronunciation/rules';
import { Pronunciation } from '.';

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tap = (name: string | RegExp) => act(() => button(name).click());
const type = (placeholder: RegExp, text: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: text } });
const rows = () => screen.queryAllByRole('listitem').map((row) => row.textContent);

beforeEach(async () => {
  resetAppNavigator();
  for (const rule of pronunciationRules.rules) await pronunciationRules.remove(rule.id);
  render(
    <NavigatorView
      navigator={appRoute.navigator}
      initialRoute={() => new NavRoute({ kind: 'page', settings: { name: '/pronunciation' }, build: () => <Pronunciation /> })}
    />,
  );
});

/** Fills in the open rule sheet and saves it. */
async function fill(pattern: string, replacement: string, isRegExp = false): Promise<void> {
  if (isRegExp) act(() => screen.getByRole('switch', { name: '正则表达式' }).click());
  type(/^(读错的词|正则表达式)/, pattern);
  type(/^朗读时换成的文字/, replacement);
  await act(async () => button('保存').click());
}

describe('the pronunciation rules screen', () => {
  it('starts empty, adds a word and a regular expression, and keeps them for the next run', async () => {
    expect(screen.getByText('还没有发音规则')).toBeTruthy();
    tap('添加规则');
    await fill('AI', '人工智能');
    tap('添加');
    await fill('(\\d+)%', '百分之几', true);
    expect(rows()).toEqual(['AI人工智能', '(\\d+)%百分之几正则']);
    const next = new PronunciationRules();
    expect((await next.sentText('AI占50%')).text).toBe('人工智能占百分之几');
  });

  it('refuses a bad regular expression with a message, and keeps the sheet open to mend it', async () => {
    tap('添加规则');
    await fill('(第', '第', true);
    expect(screen.getByRole('alert').textContent).toMatch(/^正则表达式有误：/);
    expect(pronunciationRules.rules).toEqual([]);
    type(/^正则表达式/, '第(\\d+)章');
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => button('保存').click());
    expect(rows()).toEqual(['第(\\d+)章第正则']);
  });

  it('switches a rule off and on, changes it and deletes it', async () => {
    await pronunciationRules.add({ pattern: 'AI', replacement: '人工智能', isRegExp: false });
    const toggle = () => screen.getByRole('switch', { name: '启用 AI' });
    await act(async () => toggle().click());
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    expect((await pronunciationRules.sentText('AI')).text).toBe('AI');
    await act(async () => toggle().click());
    expect((await pronunciationRules.sentText('AI')).text).toBe('人工智能');

    tap('AI 读作 人工智能');
    expect(screen.getByText('编辑规则')).toBeTruthy();
    type(/^朗读时换成的文字/, '');
    await act(async () => button('保存').click());
    expect(rows()).toEqual(['AI（不读）']);

    tap('AI 读作 （不读）');
    tap('删除规则');
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain('确定要删除这条规则吗?');
    await act(async () => within(dialog).getByRole('button', { name: '确定' }).click());
    await screen.findByText('还没有发音规则');
    expect(pronunciationRules.rules).toEqual([]);
  });
});
