import type { FastifyInstance } from 'fastify';
import { objectBody } from '../http/body.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { currentUser, type ServerContext } from './context.ts';

const MAX_EVENTS = 200;
const MAX_DATA = 4096;

interface Event {
  name: string;
  time: string;
  data: string;
}

function parseEvent(value: unknown, index: number): Event {
  const bad = (what: string) => new ApiError(400, `第 ${index + 1} 个事件${what}`);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad('必须是 JSON 对象');
  const event = value as Record<string, unknown>;
  if (typeof event.name !== 'string' || !/^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(event.name)) throw bad('的名称无效');
  const time = event.time ?? new Date().toISOString();
  if ((typeof time !== 'string' || time.length > 40) && !(typeof time === 'number' && Number.isFinite(time))) throw bad('的时间无效');
  const data = event.data ?? {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw bad('的数据必须是 JSON 对象');
  const text = JSON.stringify(data);
  if (text.length > MAX_DATA) throw bad('的数据过大');
  return { name: event.name, time: String(time), data: text };
}

/** Usage events reported by the app, in batches. */
export function analyticsRoutes(app: FastifyInstance, context: ServerContext): void {
  const insert = context.db.prepare<[number | null, string, string, string, number]>(
    'INSERT INTO analytics_events (user_id, name, time, data, received_at) VALUES (?, ?, ?, ?, ?)',
  );

  app.post('/analytics/events', async (request) => {
    const events = objectBody(request.body).events;
    if (!Array.isArray(events)) throw new ApiError(400, '参数 events 必须是列表');
    if (events.length > MAX_EVENTS) throw new ApiError(400, `每次最多上报 ${MAX_EVENTS} 个事件`);
    const parsed = events.map(parseEvent);
    const userId = currentUser(context, request)?.id ?? null;
    const now = Date.now();
    context.db.transaction(() => parsed.forEach((e) => insert.run(userId, e.name, e.time, e.data, now)))();
    return ok(parsed.length);
  });
}
