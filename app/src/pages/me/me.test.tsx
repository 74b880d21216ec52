import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/config';
import { Settings } from '../../config/settings';
import { UserInfoEntity } from '../../model/user_info';
import { installDevice } from '../../platform/device';
import { FixedDevice } from '../../platform/device/memory';
import { launcher } from '../../platform/launcher';
import type { RecordingLauncher } from '../../platform/launcher/memory';
import { AppNavigate } from '../../route/navigate';
import { toastService } from '../../platform/toast';
import type { MemoryToast } from '../../platform/toast/memory';
import { appStore } from '../../store';
import { Me, openStorePage } from '.';

beforeEach(async () => {
  appStore.userInfo = undefined;
  await AppConfig.initPackageInfo();
});

const recorded = () => launcher() as RecordingLauncher;

const CHAT = 'https://work.weixin.qq.com/kfid/kfc0123456789';

/** Runs `test` with a deployment's customer-service chat set, as a build with VITE_CUSTOMER_SERVICE_URL has it. */
async function withCustomerService(test: () => Promise<void> | void): Promise<void> {
  const settings = Settings as { customerServiceUrl: string };
  const before = settings.customerServiceUrl;
  settings.customerServiceUrl = CHAT;
  try {
    await test();
  } finally {
    settings.customerServiceUrl = before;
  }
}

describe('the me header', () => {
  it('invites a signed-out user to sign in, and follows the store', () => {
    const toLogin = vi.spyOn(AppNavigate, 'toLogin').mockResolvedValue(null);
    render(<Me />);
    fireEvent.click(screen.getByRole('button', { name: '去登录' }));
    expect(toLogin).toHaveBeenCalledTimes(1);

    act(() => {
      appStore.userInfo = new UserInfoEntity('小明', 'https://example.test/a.png');
    });
    expect(screen.queryByText('去登录')).toBeNull();
    expect(screen.getByText('小明')).toBeTruthy();
    act(() => {
      appStore.userInfo = undefined;
    });
    expect(screen.getByText('去登录')).toBeTruthy();
  });

  it.each([
    ['a name and a picture', new UserInfoEntity('小红', 'https://example.test/b.png'), '小红', 'https://example.test/b.png'],
    ['neither', new UserInfoEntity(), '未设置', 'lib/assets/images/iconAsk.png'],
  ])('shows a user with %s, in a row that does not open anything', (_case, user, name, picture) => {
    const toLogin = vi.spyOn(AppNavigate, 'toLogin').mockResolvedValue(null);
    appStore.userInfo = user;
    const { container } = render(<Me />);
    fireEvent.click(screen.getByText(name));
    expect(toLogin).not.toHaveBeenCalled();
    expect(container.querySelector('.me-header__avatar img')?.getAttribute('src')).toBe(picture);
  });

  it('leaves the grey circle when the picture cannot be loaded', () => {
    appStore.userInfo = new UserInfoEntity('小明', 'https://example.test/missing.png');
    const { container } = render(<Me />);
    fireEvent.error(container.querySelector('.me-header__avatar img')!);
    expect(container.querySelector('.me-header__avatar')?.children).toHaveLength(0);
  });
});

describe('the me menu', () => {
  const rows = () => screen.getAllByRole('button').map((b) => b.textContent);

  it('lists its rows in order, without "客服" when no chat is set up', () => {
    render(<Me />);
    expect(rows()).toEqual(['去登录', '给我们评分', '常见问题', '建议反馈', '关于我们', '设置']);
  });

  it('lists "客服" where a chat is set up', () =>
    withCustomerService(() => {
      render(<Me />);
      expect(rows()).toEqual(['去登录', '给我们评分', '常见问题', '建议反馈', '客服', '关于我们', '设置']);
    }));

  it('opens the store page, the FAQ, feedback, the customer-service chat, about and settings, signed out', () =>
    withCustomerService(async () => {
      const opened = [
        vi.spyOn(AppNavigate, 'toQA').mockResolvedValue(null),
        vi.spyOn(AppNavigate, 'toFeedback').mockResolvedValue(null),
        vi.spyOn(AppNavigate, 'toAboutUs').mockResolvedValue(null),
        vi.spyOn(AppNavigate, 'toSet').mockResolvedValue(null),
      ];
      const toLogin = vi.spyOn(AppNavigate, 'toLogin');
      render(<Me />);
      for (const row of ['给我们评分', '常见问题', '建议反馈', '客服', '关于我们', '设置'])
        fireEvent.click(screen.getByRole('button', { name: row }));
      expect(recorded().storePages).toEqual(['com.langshengfang.app']);
      for (const spy of opened) expect(spy).toHaveBeenCalledTimes(1);
      expect(toLogin).not.toHaveBeenCalled();
      await expect.poll(() => recorded().opened).toEqual([CHAT]);
    }));

  describe('the store page row', () => {
    const messages = () => (toastService() as MemoryToast).messages;
    const FAILED = '无法打开应用商店，请稍后再试';
    const withAppStoreId = async (id: string, run: () => Promise<void>) => {
      const mutable = Settings as { iosAppStoreId: string };
      const before = mutable.iosAppStoreId;
      mutable.iosAppStoreId = id;
      try {
        await run();
      } finally {
        mutable.iosAppStoreId = before;
      }
    };

    it.each<[string, string, string[], string[]]>([
      ['iOS, by the App Store id of the settings', '1234567890', ['1234567890'], []],
      ['iOS without an App Store id, which says so', '', [], [FAILED]],
    ])('opens on %s', (_case, id, pages, toasts) =>
      withAppStoreId(id, async () => {
        installDevice(new FixedDevice(undefined, 'ios'));
        await openStorePage();
        expect(recorded().storePages).toEqual(pages);
        expect(messages()).toEqual(toasts);
      }),
    );

    it('says so when the store cannot be opened', async () => {
      vi.spyOn(recorded(), 'openStorePage').mockRejectedValue(new Error('no store app'));
      await openStorePage();
      expect(messages()).toEqual([FAILED]);
    });
  });
});
