import { Settings } from '../config/settings';
import { GlobalEventsName } from '../config/emun';
import { analytics, type AnalyticsValue } from '../platform/analytics';
import { appStore } from '../store';
import { appChannel } from '../config/channel';
import { globalEvents } from './global_event';

type Params = Record<string, AnalyticsValue>;

/** Emitted data as report parameters: none is an empty map, a map is itself, anything else fails. */
function paramsOf(data: unknown): Params {
  if (data === undefined || data === null) return {};
  if (typeof data !== 'object' || Array.isArray(data)) throw new TypeError('event data is not a map');
  return data as Params;
}

/** Forwards the counted user actions and the sign-ins of the global hub to the analytics SDK. */
export class Hs {
  /** The actions forwarded, in this order. */
  static readonly events: readonly GlobalEventsName[] = [
    GlobalEventsName.logout,
    GlobalEventsName.importTap,
    GlobalEventsName.selectBgmTap,
    GlobalEventsName.selectToneTap,
    GlobalEventsName.shareTap,
    GlobalEventsName.collectionTap,
    GlobalEventsName.docExportTap,
    GlobalEventsName.docCollectionTap,
    GlobalEventsName.docDelTap,
    GlobalEventsName.loopModeTap,
    GlobalEventsName.saveAs,
    GlobalEventsName.seepTap,
  ];

  private static listening = false;

  /** "ios" on iOS, "huawei" on every other platform. */
  static get channel(): string {
    return appChannel();
  }

  /** Sets the SDK up and starts forwarding; the listeners stay for the whole process. */
  static init(): void {
    analytics().init({
      appid: Settings.analyticsAppId,
      channel: Hs.channel,
      enable_ab: false,
      enable_encrypt: true,
      enable_log: false,
      host: null,
    });
    // Start-up runs this once; a second run must not count every action twice.
    if (Hs.listening) return;
    Hs.listening = true;
    globalEvents.on('login', () => {
      analytics().setUserUniqueId({ uuid: appStore.userInfo?.bname ?? null });
      Hs.pushEvent('login');
    });
    for (const name of Hs.events) globalEvents.on(name, (_event, data) => Hs.pushEvent(name, paramsOf(data)));
    // Reports after a sign-out, an account cancellation or a rejected token belong to nobody.
    let signedIn = appStore.userInfo !== undefined;
    appStore.addListener(() => {
      const now = appStore.userInfo !== undefined;
      if (signedIn && !now) analytics().setUserUniqueId({ uuid: null });
      signedIn = now;
    });
  }

  /** Reports one event; without parameters an empty map is sent. */
  static pushEvent(name: string, param?: Params): void {
    analytics().reportEvent({ event: name, param: param ?? {} });
  }
}
