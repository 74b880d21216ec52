import { Settings } from '../config/settings';
import type { DocumentEntity } from '../model/document';
import { appRoute } from './index';

/** Arguments of the web screen. */
export interface WebArguments {
  url: string;
  title?: string;
}

/** Navigation by route name, for code below the screens. */
export class AppNavigate {
  /** Replaces the whole stack with the root tabs, on the tab at `index`. */
  static toRoot(index?: number): Promise<unknown> {
    return appRoute.pushNamedAndRemoveUntil('/root', { index });
  }

  static toLogin(): Promise<unknown> {
    return appRoute.pushNamed('/login');
  }

  static toWeb(args: WebArguments): Promise<unknown> {
    return appRoute.pushNamed('/web', args);
  }

  static toPrivacyPolicy(): Promise<unknown> {
    return AppNavigate.toWeb({ url: Settings.privacyPolicyUrl });
  }

  static toUserAgreement(): Promise<unknown> {
    return AppNavigate.toWeb({ url: Settings.userAgreementUrl });
  }

  static toAboutUs(): Promise<unknown> {
    return appRoute.pushNamed('/aboutUs');
  }

  static toSet(): Promise<unknown> {
    return appRoute.pushNamed('/set');
  }

  static toFeedback(): Promise<unknown> {
    return appRoute.pushNamed('/feedback');
  }

  static toDocPlay(): Promise<unknown> {
    return appRoute.pushNamed('/docPlay');
  }

  static toDocEdit(doc: DocumentEntity): Promise<unknown> {
    return appRoute.pushNamed('/docEdit', doc);
  }

  static back(result?: unknown): void {
    appRoute.pop(result);
  }
}
