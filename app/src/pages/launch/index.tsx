import { useEffect } from 'react';
import { AgreementNotKept, AppAgreement } from '../../components/app_agreement';
import { ChButton } from '../../components/kit/button';
import { AppBar, Scaffold } from '../../components/kit/scaffold';
import { AppConfig } from '../../config/config';
import { unawaited } from '../../config/unawaited';
import { appLifecycle } from '../../platform/app_lifecycle';
import { splashScreen } from '../../platform/splash_screen';
import { AppNavigate } from '../../route/navigate';
import { Preferences } from '../../utils/preferences';
import { ChState, useChState } from '../../utils/state';
import './launch.css';

const startup = () => import('./startup');
// Shown only on a first run (and for a new version), a second after the start.
const guide = () => import('./guide');

type GuideView = Awaited<ReturnType<typeof guide>>['Guide'];

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How long the start-up waits for the launch image: one that never loads must not hold the app. */
const LAUNCH_IMAGE_WAIT_MS = 3000;

/** A file of the app's code that could not be fetched. The page keeps that failure, so only a new page fetches it again. */
class CodeUnavailable extends Error {}

const code = <T,>(load: () => Promise<T>): Promise<T> =>
  load().catch(() => {
    throw new CodeUnavailable();
  });

/** Why the start-up stopped, as the launch screen says it. */
export interface StartupFailure {
  message: string;
  /** Only a new page can retry it. */
  restart: boolean;
}

function failureOf(error: unknown): StartupFailure {
  if (error instanceof CodeUnavailable) return { message: '加载失败，请检查网络后重试', restart: true };
  if (error instanceof AgreementNotKept) return { message: '无法保存你的选择，请重试', restart: false };
  return { message: '启动失败，请重试', restart: false };
}

export class LaunchState extends ChState {
  showGuide = false;
  /** The guide, once its code is there. */
  guide: GuideView | undefined;
  /** What stopped the start-up, shown with "重试"; none while it runs. */
  failure: StartupFailure | undefined;

  private begun = false;
  /** The agreement was accepted in this run but could not be stored: a retry does not ask again. */
  private agreed = false;
  /** The configuration, box, WeChat, analytics and music have been started: a retry does not start them twice. */
  private started = false;
  /** The way to the root tabs, taken once: a second tap must not replace the tabs under the user's typing. */
  private leaving: Promise<void> | undefined;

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
      unawaited(this.init(), 'init shows its own failure, with 重试');
    };
    requestAnimationFrame(() => requestAnimationFrame(begin));
    setTimeout(begin, 100);
  };

  /**
   * The start-up sequence, strictly in order; nothing runs before the agreement is accepted. A
   * step that fails stops it with a message and "重试", never on the launch image.
   */
  async init(): Promise<void> {
    try {
      await AppAgreement.show({ accepted: this.agreed }).catch((error: unknown) => {
        if (error instanceof AgreementNotKept) this.agreed = true;
        throw error;
      });
      // The root tabs come next: their code arrives during the rest of the start-up, so that it
      // never holds the agreement up.
      AppNavigate.prefetchRoot();
      const { DbUtil, Hs, Store, Wx } = await code(startup);
      if (!this.started) {
        await AppConfig.init();
        // A box that cannot open leaves the lists empty, and conversions then fail on their own.
        DbUtil.init().catch(() => undefined);
        unawaited(Wx.register(), 'a refused registration shows only later, when a WeChat sign-in cannot be sent');
        Hs.init();
        Store.initData();
        this.started = true;
        await delay(1000);
      }
      if (await this.initGuide()) {
        const { Guide } = await code(guide);
        this.setState(() => {
          this.guide = Guide;
          this.showGuide = true;
        });
      } else {
        await this.autoLogin();
      }
    } catch (error) {
      this.fail(error);
    }
  }

  /** True on the first run and on the first run of every new version. */
  async initGuide(): Promise<boolean> {
    const seen = await Preferences.initguide();
    return !(seen !== '' && seen === AppConfig.packageInfo.version);
  }

  /** Signs in with the stored token, then opens the root tabs; once, however often it is called. */
  readonly autoLogin = (): Promise<void> => {
    this.leaving ??= this.leave().catch((error: unknown) => {
      this.leaving = undefined;
      this.fail(error);
    });
    return this.leaving;
  };

  /** "重试": the start-up again from the step that failed. */
  readonly onRetry = (): void => {
    const failure = this.failure;
    if (failure === undefined) return;
    if (failure.restart) {
      appLifecycle().restart();
      return;
    }
    this.setState(() => (this.failure = undefined));
    unawaited(this.init(), 'init shows its own failure, with 重试');
  };

  private async leave(): Promise<void> {
    const { Api, appStore, Request } = await code(startup);
    const token = await Preferences.token();
    if (token !== undefined) {
      // A rejected token is not removed: the user simply starts signed out. A server out of reach
      // is no rejection: the user last read is signed in still, so the documents open offline.
      await Api.getUserInfo().catch(async (failure: unknown) => {
        if (Request.unreachable(failure)) appStore.userInfo = await Preferences.userInfo();
        else await Preferences.removeUserInfo();
      });
    }
    // The tabs open only with their code at hand: a page without it could not be left.
    await code(AppNavigate.loadRoot);
    unawaited(AppNavigate.toRoot(), 'nothing waits for the screen to close');
  }

  private fail(error: unknown): void {
    this.setState(() => (this.failure = failureOf(error)));
  }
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

function StartupFailureView({ failure, onRetry }: { failure: StartupFailure; onRetry: () => void }) {
  return (
    <div className="launch__failure" role="alert">
      <p className="launch__failure-text">{failure.message}</p>
      <ChButton className="launch__retry" onTap={onRetry}>
        重试
      </ChButton>
    </div>
  );
}

/** The first page: the launch image, then, on a first run, the guide; a start-up that failed says so over the image. */
export function Launch() {
  const state = useChState(() => new LaunchState());
  // The image's own load starts the sequence; this starts it without an image that never loads.
  useEffect(() => {
    const timer = setTimeout(state.launchShown, LAUNCH_IMAGE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [state]);
  const Guide = state.guide;
  let content;
  if (state.failure !== undefined) {
    content = (
      <>
        <LaunchImage />
        <StartupFailureView failure={state.failure} onRetry={state.onRetry} />
      </>
    );
  } else if (state.showGuide && Guide !== undefined) {
    content = <Guide onDone={state.autoLogin} />;
  } else {
    content = <LaunchImage onShown={state.launchShown} />;
  }
  return (
    <Scaffold appBar={<AppBar transparent showBack={false} />} extendBodyBehindAppBar>
      {content}
    </Scaffold>
  );
}
