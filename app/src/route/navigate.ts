import { Settings } from '../config/settings';
import type { DocumentEntity } from '../model/document';
import { RootTab } from '../model/root_tab';
import { appRouter } from '../utils/router';

/** Arguments of the web screen. */
export interface WebArguments {
  url: string;
  title?: string;
}

/** Navigation by route name, for code below the screens. */
export class AppNavigate {
  /** Replaces the whole stack with the root tabs, on the tab at `index`. */
  static toRoot(index?: number): Promise<unknown> {
    return appRouter().pushNamedAndRemoveUntil('/root', { index });
  }

  static toLogin(): Promise<unknown> {
    return appRouter().pushNamed('/login');
  }

  static toWeb(args: WebArguments): Promise<unknown> {
    return appRouter().pushNamed('/web', args);
  }

  static toPrivacyPolicy(): Promise<unknown> {
    return AppNavigate.toWeb({ url: Settings.privacyPolicyUrl });
  }

  static toUserAgreement(): Promise<unknown> {
    return AppNavigate.toWeb({ url: Settings.userAgreementUrl });
  }

  static toAboutUs(): Promise<unknown> {
    return appRouter().pushNamed('/aboutUs');
  }

  static toSet(): Promise<unknown> {
    return appRouter().pushNamed('/set');
  }

  static toPronunciation(): Promise<unknown> {
    return appRouter().pushNamed('/pronunciation');
  }

  static toFeedback(): Promise<unknown> {
    return appRouter().pushNamed('/feedback');
  }

  static toQA(): Promise<unknown> {
    return appRouter().pushNamed('/qa');
  }

  static toDocPlay(): Promise<unknown> {
    return appRouter().pushNamed('/docPlay');
  }

  static toDocEdit(doc: DocumentEntity): Promise<unknown> {
    return appRouter().pushNamed('/docEdit', doc);
  }

  /**
   * Brings the root tabs up on the editor's tab, closing every page, sheet and dialog over them, as
   * back would; false, and nothing closed, before the root tabs are up or while the loading overlay
   * shows that something is under way.
   */
  static toEditorTab(): boolean {
    const navigator = appRouter().navigator;
    const routes = navigator.routes;
    const root = routes.findLastIndex((route) => route.settings.name === '/root');
    if (root < 0 || routes.slice(root + 1).some((route) => route.kind === 'overlay')) return false;
    for (let above = routes.length - 1 - root; above > 0; above--) navigator.pop();
    RootTab.instance.showIndex(0);
    return true;
  }

  /** Fetches the root tabs' code ahead of `toRoot`, while the launch screen is up. */
  static prefetchRoot(): void {
    appRouter().prefetch('/root');
  }

  /** The root tabs' code, fetched; fails when it cannot be fetched, so that `toRoot` is not left without it. */
  static loadRoot(): Promise<unknown> {
    return appRouter().load('/root');
  }

  /** Fetches the code of every other screen, once the root tabs are up. */
  static prefetchScreens(): void {
    appRouter().prefetchAll();
  }

  static back(result?: unknown): void {
    appRouter().pop(result);
  }
}
