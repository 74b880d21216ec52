import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { unawaited } from '../../config/unawaited';
import { resetAppNavigator } from '../../../test/navigator';
import { NavigatorView } from '../../components/kit/navigator_view';
import { DocumentEntity, DocumentEntityStateEmun } from '../../model/document';
import { appRoute } from '../../route';
import { AppNavigate } from '../../route/navigate';
import { NavRoute } from '../../utils/ui/navigator';
// Loaded with the test file, so that the route's lazy screen does not load within the test's time.
import './index';

const failed = () =>
  new DocumentEntity('周末读书', DocumentEntityStateEmun.fail, { lrc: '周末读书会在图书馆三楼举行。', voiceCode: 101012, speed: 1.5 });

beforeEach(() => {
  resetAppNavigator();
  render(
    <NavigatorView
      navigator={appRoute.navigator}
      initialRoute={() => new NavRoute({ kind: 'page', settings: { name: '/root' }, build: () => <p>root</p> })}
    />,
  );
});

describe('DocEdit', () => {
  it('opens the editor on the document, with "另存为" in place of the favourite, and goes back', async () => {
    const doc = failed();
    await act(async () => unawaited(AppNavigate.toDocEdit(doc), 'nothing waits for the screen to close'));
    const field = await screen.findByPlaceholderText<HTMLTextAreaElement>(/^请输入内容/);
    await waitFor(() => expect(field.value).toBe('周末读书会在图书馆三楼举行。'));
    expect(screen.getByRole('button', { name: '另存为' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '收藏' })).toBeNull();
    act(() => screen.getByRole('button', { name: '返回' }).click());
    expect(appRoute.navigator.routes.map((r) => r.settings.name)).toEqual(['/root']);
    expect(doc.lrc).toBe('周末读书会在图书馆三楼举行。');
  });
});
