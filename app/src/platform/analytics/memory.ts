/*
 * Keeps analytics calls as tagged records in one list, so their order can be checked across the
 * different kinds. Nothing is validated or sent, and settings and parameters are kept by
 * reference, so later changes to them show here.
 */
import type { Analytics, AnalyticsSettings, AnalyticsValue } from '.';

export type AnalyticsCall =
  | { op: 'init'; settings: AnalyticsSettings }
  | { op: 'event'; event: string; param: Record<string, AnalyticsValue> }
  | { op: 'uuid'; uuid: string | null };

/** Records every call in order, for tests. */
export class RecordingAnalytics implements Analytics {
  readonly calls: AnalyticsCall[] = [];

  init(settings: AnalyticsSettings): void {
    this.calls.push({ op: 'init', settings });
  }

  reportEvent({ event, param }: { event: string; param: Record<string, AnalyticsValue> }): void {
    this.calls.push({ op: 'event', event, param });
  }

  setUserUniqueId({ uuid }: { uuid: string | null }): void {
    this.calls.push({ op: 'uuid', uuid });
  }
}
