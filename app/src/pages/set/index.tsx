import { Api } from '../../api';
import { ChButton } from '../../components/button';
import { Cell } from '../../components/cell';
import { AppBar, Scaffold } from '../../components/scaffold';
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
  readonly reading: readonly SetRow[] = [{ title: '发音规则', onTap: () => void AppNavigate.toPronunciation() }];

  private readonly fixed: readonly SetRow[] = [
    { title: '用户协议', onTap: () => void AppNavigate.toUserAgreement() },
    { title: '隐私政策', onTap: () => void AppNavigate.toPrivacyPolicy() },
    { title: '关于我们', onTap: () => void AppNavigate.toAboutUs() },
  ];

  /** The rows as the screen was built: they do not follow later sign-ins or sign-outs. */
  readonly rows: readonly SetRow[] = this.menulist;

  /** The fixed rows, and "注销账户" for a signed-in user. */
  get menulist(): SetRow[] {
    const rows = [...this.fixed];
    if (appStore.userInfo !== undefined) rows.push({ title: '注销账户', onTap: () => void this.onCancellation() });
    return rows;
  }

  /** Signs out at once, without asking. */
  onLogout(): void {
    Api.logout();
  }

  /** Cancels the account once the user confirms; a failure keeps the account and says why. */
  async onCancellation(): Promise<void> {
    if (!(await ChUtil.showAlert('确定要注销账户吗?'))) return;
    void ChUtil.showLoading();
    try {
      await Api.cancellation();
    } catch (error) {
      void ChUtil.toast(errorText(error));
      ChUtil.hideLoading();
      return;
    }
    void ChUtil.toast('账户已注销');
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
