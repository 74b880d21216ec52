import { InstallSlot } from '../install_slot';

/** The analytics SDK's set-up, under the names the SDK takes. */
export interface AnalyticsSettings {
  appid: string;
  channel: string;
  enable_ab: boolean;
  enable_encrypt: boolean;
  enable_log: boolean;
  /** Where reports go; null for the SDK's default endpoint. */
  host: string | null;
}

/** A parameter value of a report: anything JSON can carry. */
export type AnalyticsValue = string | number | boolean | null | AnalyticsValue[] | { [key: string]: AnalyticsValue };

/** A usage-analytics SDK. Nothing here is waited for, and no call reports a failure. */
export interface Analytics {
  /** Sets the SDK up; reports made before are kept and sent after. */
  init(settings: AnalyticsSettings): void;
  /** Reports one event with its parameters. */
  reportEvent(report: { event: string; param: Record<string, AnalyticsValue> }): void;
  /** The user later reports belong to; null for nobody. */
  setUserUniqueId(user: { uuid: string | null }): void;
}

const slot = new InstallSlot<Analytics>('the analytics service is not installed');

export function installAnalytics(analytics: Analytics): void {
  slot.install(analytics);
}

export function analytics(): Analytics {
  return slot.get();
}
