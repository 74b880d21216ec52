import { AnalyticsBody, Endpoints, MAX_EVENTS, type AnalyticsEvent, type Static } from '@langshengfang/contract';
import { bodyOf, cleanText, type Fault } from '../http/body.ts';
import { ApiError, ok, type ReplyOf } from '../http/envelope.ts';
import { rateLimited } from '../http/rate_limit.ts';
import type { AnalyticsEvent as StoredEvent, Reporter } from '../storage/analytics_store.ts';
import { currentUser, requireFreeSpace, type ApiServer, type ServerContext } from './context.ts';

const MAX_DATA = 4096;

/** What is wrong with an event, by its member: the sender learns which event and what of it. */
const EVENT_FAULTS: Record<string, string> = {
  name: '的名称无效',
  time: '的时间无效',
  data: '的数据必须是 JSON 对象',
  id: '的编号无效',
  uuid: '的用户标识无效',
};

function eventFault(index: number, what: string): ApiError {
  return new ApiError(400, `第 ${index + 1} 个事件${what}`);
}

function batchFault(fault: Fault): string | undefined {
  const [part, index, member] = fault.path;
  if (part !== 'events') return undefined;
  if (index === undefined) return fault.kind === 'bound' ? `每次最多上报 ${MAX_EVENTS} 个事件` : '参数 events 必须是列表';
  if (typeof index !== 'number') return undefined;
  return eventFault(index, member === undefined ? '必须是 JSON 对象' : (EVENT_FAULTS[member] ?? '无效')).message;
}

/** A text of an event within its bounds, else the event's fault. */
function eventText(value: string | null | undefined, max: number, bad: () => ApiError): string | null {
  if (value === undefined || value === null) return null;
  if (value.length > max || value.includes('\0')) throw bad();
  return value.toWellFormed();
}

function storedEvent(event: Static<typeof AnalyticsEvent>, index: number): StoredEvent {
  const bad = (member: string) => () => eventFault(index, EVENT_FAULTS[member] ?? '无效');
  const time = event.time ?? new Date().toISOString();
  const timeText = typeof time === 'string' ? (eventText(time, 40, bad('time')) ?? '') : String(time);
  const data = JSON.stringify(event.data ?? {});
  if (data.length > MAX_DATA) throw eventFault(index, '的数据过大');
  return { id: eventText(event.id, 64, bad('id')), name: event.name, time: timeText, data, uuid: eventText(event.uuid, 256, bad('uuid')) };
}

/** What the app's reporting SDK was set up with; optional, for older clients. */
function reporter(settings: Static<typeof AnalyticsBody>['settings']): Reporter {
  if (settings === undefined || settings === null) return { appId: null, channel: null };
  return { appId: cleanText(settings.appid, 'appid', 64) || null, channel: cleanText(settings.channel, 'channel', 32) || null };
}

/**
 * Usage events reported by the app, in batches; an event sent again under its id is stored once.
 * Anyone may send them, so the intake is bounded: batches per minute, events per batch, events kept.
 */
export function analyticsRoutes(app: ApiServer, context: ServerContext): void {
  const { analyticsEvents } = Endpoints;
  const perMinute = context.settings.analyticsRate;
  // The app's reporting reads HTTP statuses and Retry-After, not envelopes: a refusal says 429 itself.
  const limit = rateLimited(app, {
    name: 'analytics',
    perAddress: perMinute,
    perUser: perMinute,
    userOf: (request) => currentUser(context, request),
    httpStatus: 429,
  });
  app.post(analyticsEvents.path, { onRequest: limit, schema: { body: analyticsEvents.body }, attachValidation: true }, async (request) => {
    const body = bodyOf(request, batchFault);
    const parsed = body.events.map(storedEvent);
    const from = reporter(body.settings);
    requireFreeSpace(context);
    await context.analytics.add((await currentUser(context, request))?.id ?? null, from, parsed, Date.now());
    return ok<ReplyOf<typeof analyticsEvents>>(parsed.length);
  });
}
