import { lazy, Suspense } from 'react';
import { AppAgreement } from '../../components/app_agreement';
import { AppBar, Scaffold } from '../../components/scaffold';
import { AppConfig } from '../../config/config';
import { splashScreen } from '../../platform/splash_screen';
import { AppNavigate } from '../../route/navigate';
import { Preferences } from '../../utils/preferences';
import { ChState, useChState } from '../../utils/state';
import './launch.css';

const startup = () => import('./startup');
// Shown only on a first run (and for a new version), a second after the start.
const Guide = lazy(() => import('./guide').then((m) => ({ default: m.Guide })));

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class LaunchState extends ChState {
  showGuide = false;

  private begun = false;

  /**
   * The launch image is on screen: the platform's splash can go, and the start-up sequence begins,
   * the agreement first. Nothing of it runs sooner, so that nothing competes with the image on a
   * slow network. Two frames after the image has loaded it is painted; frames stop in a hidden
   * page, so a timer begins there.
   */
  readonly launchShown = (): void => {
    const begin = () => {
      if (this.begun) return;
      this.begun = true;
      splashScreen().hide();
      void this.init();
    };
    requestAnimationFrame(() => requestAnimationFrame(begin));
    setTimeout(begin, 100);
  };

  /** The start-up sequence, strictly in order; nothing runs before the agreement is accepted. */
  async init(): Promise<void> {
    await AppAgreement.show();
    // The root tabs come next: their code arrives during the rest of the start-up, so that it
    // never holds the agreement up.
    AppNavigate.prefetchRoot();
    const { DbUtil, Hs, Store, Wx } = await startup();
    await AppConfig.init();
    // A box that cannot open leaves the lists empty, and conversions then fail on their own.
    DbUtil.init().catch(() => undefined);
    // A refused registration shows only later, when a WeChat sign-in cannot be sent.
    void Wx.register();
    Hs.init();
    Store.initData();
    await delay(1000);
    if (await this.initGuide()) {
      this.setState(() => {
        this.showGuide = true;
      });
    } else {
      await this.autoLogin();
    }
  }

  /** True on the first run and on the first run of every new version. */
  async initGuide(): Promise<boolean> {
    const seen = await Preferences.initguide();
    return !(seen !== '' && seen === AppConfig.packageInfo.version);
  }

  readonly autoLogin = async (): Promise<void> => {
    const { Api, appStore, Request } = await startup();
    const token = await Preferences.token();
    if (token !== undefined) {
      // A rejected token is not removed: the user simply starts signed out. A server out of reach
      // is no rejection: the user last read is signed in still, so the documents open offline.
      await Api.getUserInfo().catch(async (failure: unknown) => {
        if (Request.unreachable(failure)) appStore.userInfo = await Preferences.userInfo();
        else await Preferences.removeUserInfo();
      });
    }
    AppNavigate.toRoot();
  };
}

function LaunchImage({ onShown }: { onShown?: () => void }) {
  return (
    <div className="launch" role="img" aria-label="朗声坊">
      {/* The same drawing as the page's splash, from the same file, so it is on screen at once. */}
      <picture className="launch__picture">
        <source srcSet="lib/assets/images/launch.webp" type="image/webp" />
        <img className="launch__image" src="lib/assets/images/launch.png" alt="" draggable={false} onLoad={onShown} onError={onShown} />
      </picture>
    </div>
  );
}

/** The first page: the launch image, then, on a first run, the guide. */
export function Launch() {
  const state = useChState(() => new LaunchState());
  return (
    <Scaffold appBar={<AppBar transparent showBack={false} />} extendBodyBehindAppBar>
      {state.showGuide ? (
        <Suspense fallback={<LaunchImage />}>
          <Guide onDone={state.autoLogin} />
        </Suspense>
      ) : (
        <LaunchImage onShown={state.launchShown} />
      )}
    </Scaffold>
  );
}
