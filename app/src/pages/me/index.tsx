import { useState } from 'react';
import { Cell } from '../../components/kit/cell';
import { GrayScale } from '../../components/kit/gray_scale';
import { AppBar, Scaffold } from '../../components/kit/scaffold';
import { AppConfig } from '../../config/config';
import { Settings } from '../../config/settings';
import { unawaited } from '../../config/unawaited';
import { device } from '../../platform/device';
import { launcher } from '../../platform/launcher';
import { AppNavigate } from '../../route/navigate';
import { appStore } from '../../store';
import { useListenable } from '../../utils/change_notifier';
import { ChState, useChState } from '../../utils/state';
import { ChUtil } from '../../utils/util';
import { Wx } from '../../utils/wx';
import './me.css';

const IMAGES = 'lib/assets/images/';

/** One row of the menu. */
export interface MenuRow {
  title: string;
  icon: string;
  onTap: () => void;
}

/**
 * The store page itself, not the rating prompt: on Android under the package name, on iOS under
 * the numeric App Store id of the settings, which the iOS store finds the app by.
 */
export async function openStorePage(): Promise<void> {
  const appId = device().isIOS() ? Settings.iosAppStoreId : AppConfig.packageInfo.packageName;
  try {
    if (device().isIOS() && !/^\d+$/.test(appId)) throw new Error('no App Store id is set');
    await launcher().openStorePage(appId);
  } catch {
    unawaited(ChUtil.toast('无法打开应用商店，请稍后再试'), 'the toast shows by itself');
  }
}

export class MeState extends ChState {
  /** The rows, in order; none needs a signed-in user. "客服" only where a chat is set up to lead to. */
  readonly menus: readonly MenuRow[] = [
    { title: '给我们评分', icon: `${IMAGES}iconScore.png`, onTap: () => unawaited(openStorePage(), 'a tap does not wait for its action') },
    { title: '常见问题', icon: `${IMAGES}iconQA.png`, onTap: () => unawaited(AppNavigate.toQA(), 'nothing waits for the screen to close') },
    {
      title: '建议反馈',
      icon: `${IMAGES}iconFeedback.png`,
      onTap: () => unawaited(AppNavigate.toFeedback(), 'nothing waits for the screen to close'),
    },
    ...(Settings.customerServiceUrl === ''
      ? []
      : [
          {
            title: '客服',
            icon: `${IMAGES}iconCustomer.png`,
            onTap: () => unawaited(Wx.openCustomerServiceChat(), 'a tap does not wait for its action'),
          },
        ]),
    { title: '关于我们', icon: `${IMAGES}iconAboutAs.png`, onTap: () => unawaited(AppNavigate.toAboutUs(), 'nothing waits for the screen to close') },
    { title: '设置', icon: `${IMAGES}iconSet.png`, onTap: () => unawaited(AppNavigate.toSet(), 'nothing waits for the screen to close') },
  ];
}

/** The signed-in user's picture; the light grey circle stays when it cannot be loaded. */
function Avatar({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const src = url ?? `${IMAGES}iconAsk.png`;
  return <div className="me-header__avatar">{failed !== src && <img src={src} alt="" draggable={false} onError={() => setFailed(src)} />}</div>;
}

/** Who is signed in, or an invitation to sign in; it follows the store. */
export function Header() {
  useListenable(appStore);
  const user = appStore.userInfo;
  return (
    <div className="me-header">
      <img className="me-header__background" src={`${IMAGES}imgMeBg.png`} alt="" draggable={false} />
      {user === undefined ? (
        Header.me()
      ) : (
        <div className="me-header__row">
          <Avatar url={user.bpic} />
          <span className="me-header__title">{user.bname ?? '未设置'}</span>
        </div>
      )}
    </div>
  );
}

/** The signed-out row: the grey logo badge and "去登录", opening the login screen. */
Header.me = function HeaderMe() {
  return (
    <div
      className="me-header__row me-header__row--tap"
      role="button"
      tabIndex={0}
      onClick={() => unawaited(AppNavigate.toLogin(), 'nothing waits for the screen to close')}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        unawaited(AppNavigate.toLogin(), 'nothing waits for the screen to close');
      }}
    >
      <div className="me-header__badge">
        <GrayScale>
          <img className="me-header__logo" src={`${IMAGES}logo.png`} alt="" draggable={false} />
        </GrayScale>
      </div>
      <span className="me-header__title">去登录</span>
    </div>
  );
};

/** The "我的" tab: the account header over the menu. */
export function Me() {
  const state = useChState(() => new MeState());
  return (
    <Scaffold className="me" extendBodyBehindAppBar scroll appBar={<AppBar transparent showBack={false} />}>
      <Header />
      <div className="me__menu">
        {state.menus.map((row, i) => (
          <div key={row.title}>
            {i > 0 && <div className="me__divider" />}
            <Cell icon={row.icon} title={row.title} showArrow onTap={row.onTap} />
          </div>
        ))}
      </div>
    </Scaffold>
  );
}
