import { Api } from '../../api';
import { IconFonts } from '../../assets/icon_font';
import { ChButton } from '../../components/kit/button';
import { Icon } from '../../components/kit/icon';
import { AppBar, Scaffold } from '../../components/kit/scaffold';
import { Settings } from '../../config/settings';
import { unawaited } from '../../config/unawaited';
import { ParamWxLoginByOpenId } from '../../model/param_wx_login_by_openid';
import { device } from '../../platform/device';
import { AppNavigate } from '../../route/navigate';
import { Apple } from '../../utils/apple';
import { errorText } from '../../utils/extension';
import { globalEvents } from '../../utils/global_event';
import { appRouter } from '../../utils/router';
import { ChState, useChState } from '../../utils/state';
import { ChUtil } from '../../utils/util';
import { Wx } from '../../utils/wx';
import './login.css';

/** Tells analytics who signed in; a sign-in that went through is not undone by a listener's failure. */
function announceLogin(): void {
  try {
    globalEvents.emit('login', { title: 'wx' });
  } catch {
    // Nobody listens, or a listener failed: the user is signed in all the same.
  }
}

export class LoginState extends ChState {
  /** Signs in the chosen way, then returns to where sign-in was asked for; a failure is shown and the screen stays. */
  async onLogin(type: string): Promise<void> {
    let signedIn: boolean;
    try {
      signedIn = type === 'wx' ? await this.onWxLogin() : await this.onAppleLogin();
    } catch (error) {
      unawaited(ChUtil.toast(errorText(error)), 'the toast shows by itself');
      return;
    }
    // Without WeChat, or when WeChat did not take the request, nobody signed in: the screen stays.
    if (!signedIn) return;
    if (appRouter().canPop()) AppNavigate.back();
    else unawaited(AppNavigate.toRoot(), 'nothing waits for the screen to close');
  }

  /** True once signed in; false when WeChat is missing (after saying so) or did not take the request. */
  async onWxLogin(): Promise<boolean> {
    if (!(await Wx.isInstalled)) {
      unawaited(ChUtil.toast('请先安装微信'), 'the toast shows by itself');
      return false;
    }
    const code = await Wx.getCode();
    if (code === null) return false;
    unawaited(ChUtil.showLoading(), 'hideLoading closes the overlay');
    try {
      await Api.wxLogin(new ParamWxLoginByOpenId(code));
    } finally {
      ChUtil.hideLoading();
    }
    announceLogin();
    return true;
  }

  /** True once signed in; the server exchange is covered by the loading overlay, as for WeChat. */
  async onAppleLogin(): Promise<boolean> {
    const credential = await Apple.login();
    unawaited(ChUtil.showLoading(), 'hideLoading closes the overlay');
    try {
      await Api.appleLogin(credential);
    } finally {
      ChUtil.hideLoading();
    }
    announceLogin();
    return true;
  }
}

/** The sign-in screen: WeChat everywhere, Apple on iOS. */
export function Login() {
  const state = useChState(() => new LoginState());
  return (
    <Scaffold className="login" extendBodyBehindAppBar appBar={<AppBar transparent />}>
      <img className="login__background" src="lib/assets/images/imgLoginBg.png" alt="" draggable={false} />
      <div className="login__content">
        <img className="login__logo" src="lib/assets/images/logo.png" alt="朗声坊" draggable={false} />
        <h1 className="login__welcome">欢迎使用</h1>
        <p className="login__subtitle">{`${Settings.displayName}，办公学习更轻松`}</p>
        <div className="login__bar" />
        <div className="login__buttons">
          <ChButton
            className="login__button login__button--wechat"
            onTap={() => unawaited(state.onLogin('wx'), 'a tap does not wait for its action')}
          >
            微信一键授权登录
          </ChButton>
          {device().isIOS() && (
            <ChButton className="login__button login__button--apple" onTap={() => unawaited(state.onLogin(''), 'a tap does not wait for its action')}>
              <Icon icon={IconFonts.pingguo} size={18} color={0xffffffff} />
              <span className="login__apple-gap" />
              通过 Apple 登录
            </ChButton>
          )}
        </div>
      </div>
    </Scaffold>
  );
}
