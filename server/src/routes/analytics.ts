import type { FastifyInstance } from 'fastify';
import { objectBody, textField, type Fields } from '../http/body.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { rateLimited } from '../http/rate_limit.ts';
import type { AnalyticsEvent, Reporter } from '../storage/analytics_store.ts';
import { currentUser, requireFreeSpace, type ServerContext } from './context.ts';

const MAX_EVENTS = 200;
const MAX_DATA = 4096;

function optionalText(event: Fields, name: string, max: number, bad: () => ApiError): string | null {
  const value = event[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > max || value.includes('\0')) throw bad();
  return value.toWellFormed();
}

function parseEvent(value: unknown, index: number): AnalyticsEvent {
  const bad = (what: string) => () => new ApiError(400, `第 ${index + 1} 个事件${what}`);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad('必须是 JSON 对象')();
  const event = value as Fields;
  if (typeof event.name !== 'string' || !/^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(event.name)) throw bad('的名称无效')();
  const time = event.time ?? new Date().toISOString();
  if ((typeof time !== 'string' || time.length > 40 || time.includes('\0')) && !(typeof time === 'number' && Number.isFinite(time)))
    throw bad('的时间无效')();
  const data = event.data ?? {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw bad('的数据必须是 JSON 对象')();
  const text = JSON.stringify(data);
  if (text.length > MAX_DATA) throw bad('的数据过大')();
  return {
    id: optionalText(event, 'id', 64, bad('的编号无效')),
    name: event.name,
    time: typeof time === 'string' ? time.toWellFormed() : String(time),
    data: text,
    uuid: optionalText(event, 'uuid', 256, bad('的用户标识无效')),
  };
}

/** What the app's reporting SDK was set up with; optional, for older clients. */
function reporter(body: Fields): Reporter {
  const settings = body.settings;
  if (settings === undefined || settings === null) return { appId: null, channel: null };
  const fields = objectBody(settings);
  return { appId: textField(fields, 'appid', { max: 64 }) || null, channel: textField(fields, 'channel', { max: 32 }) || null };
}

/**
 * Usage events reported by the app, in batches; an event sent again under its id is stored once.
 * Anyone may send them, so the intake is bounded: batches per minute, events per batch, events kept.
 */
export function analyticsRoutes(app: FastifyInstance, context: ServerContext): void {
  const perMinute = context.settings.analyticsRate;
  // The app's reporting reads HTTP statuses and Retry-After, not envelopes: a refusal says 429 itself.
  const limit = rateLimited(app, {
    name: 'analytics',
    perAddress: perMinute,
    perUser: perMinute,
    userOf: (request) => currentUser(context, request),
    httpStatus: 429,
  });
  app.post('/analytics/events', { onRequest: limit }, async (request) => {
    const body = objectBody(request.body);
    const events = body.events;
    if (!Array.isArray(events)) throw new ApiError(400, '参数 events 必须是列表');
    if (events.length > MAX_EVENTS) throw new ApiError(400, `每次最多上报 ${MAX_EVENTS} 个事件`);
    const parsed = events.map(parseEvent);
    const from = reporter(body);
    requireFreeSpace(context);
    await context.analytics.add((await currentUser(context, request))?.id ?? null, from, parsed, Date.now());
    return ok(parsed.length);
  });
}
