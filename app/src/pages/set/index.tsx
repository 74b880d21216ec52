import { Api } from '../../api';
import { ChButton } from '../../components/kit/button';
import { Cell } from '../../components/kit/cell';
import { AppBar, Scaffold } from '../../components/kit/scaffold';
import { unawaited } from '../../config/unawaited';
import { AppNavigate } from '../../route/navigate';
import { appStore } from '../../store';
import { useListenable } from '../../utils/change_notifier';
import { errorText } from '../../utils/extension';
import { ChState, useChState } from '../../utils/state';
import { ChUtil } from '../../utils/util';
import './set.css';

/** One row of the settings block. */
export interface SetRow {
  title: string;
  onTap: () => void;
}

export class SetupState extends ChState {
  /** What the app reads aloud: a block of its own above the fixed rows. */
  readonly reading: readonly SetRow[] = [
    { title: '发音规则', onTap: () => unawaited(AppNavigate.toPronunciation(), 'nothing waits for the screen to close') },
  ];

  private readonly fixed: readonly SetRow[] = [
    { title: '用户协议', onTap: () => unawaited(AppNavigate.toUserAgreement(), 'nothing waits for the screen to close') },
    { title: '隐私政策', onTap: () => unawaited(AppNavigate.toPrivacyPolicy(), 'nothing waits for the screen to close') },
    { title: '关于我们', onTap: () => unawaited(AppNavigate.toAboutUs(), 'nothing waits for the screen to close') },
  ];

  /** The rows as the screen was built: they do not follow later sign-ins or sign-outs. */
  readonly rows: readonly SetRow[] = this.menulist;

  /** The fixed rows, and "注销账户" for a signed-in user. */
  get menulist(): SetRow[] {
    const rows = [...this.fixed];
    if (appStore.userInfo !== undefined)
      rows.push({ title: '注销账户', onTap: () => unawaited(this.onCancellation(), 'a tap does not wait for its action') });
    return rows;
  }

  /** Signs out at once, without asking. */
  onLogout(): void {
    Api.logout();
  }

  /** Cancels the account once the user confirms; a failure keeps the account and says why. */
  async onCancellation(): Promise<void> {
    if (!(await ChUtil.showAlert('确定要注销账户吗?'))) return;
    unawaited(ChUtil.showLoading(), 'hideLoading closes the overlay');
    try {
      await Api.cancellation();
    } catch (error) {
      unawaited(ChUtil.toast(errorText(error)), 'the toast shows by itself');
      ChUtil.hideLoading();
      return;
    }
    unawaited(ChUtil.toast('账户已注销'), 'the toast shows by itself');
    ChUtil.hideLoading();
    Api.logout();
  }
}

/** "退出登录", shown only while someone is signed in. */
function LogoutButton({ state }: { state: SetupState }) {
  useListenable(appStore);
  if (appStore.userInfo === undefined) return null;
  return (
    <ChButton className="set__logout" onTap={() => state.onLogout()}>
      退出登录
    </ChButton>
  );
}

/** "设置": the legal pages, about, and the account's sign-out and cancellation. */
export function Setup() {
  const state = useChState(() => new SetupState());
  return (
    <Scaffold className="set" scroll appBar={<AppBar title="设置" />}>
      <div className="set__block">
        {state.reading.map((row) => (
          <Cell key={row.title} title={row.title} showArrow onTap={row.onTap} />
        ))}
      </div>
      <div className="set__block">
        {state.rows.map((row, i) => (
          <div key={row.title}>
            {i > 0 && <div className="set__divider" />}
            <Cell title={row.title} showArrow onTap={row.onTap} />
          </div>
        ))}
      </div>
      <LogoutButton state={state} />
    </Scaffold>
  );
}
