import { Endpoints, TASK_MAX_TEXT, TASK_SPEED_RANGE, TASK_VOLUME_RANGE, type Static, type TextToVoiceBody } from '@langshengfang/contract';
import type { FastifyRequest } from 'fastify';
import { VOICES } from '../catalogue/voices.ts';
import { bodyOf, cleanText, queryOf, type Fault } from '../http/body.ts';
import { ApiError, ok, type ReplyOf } from '../http/envelope.ts';
import { ADDRESS_SHARE, rateLimited } from '../http/rate_limit.ts';
import { LeadingParts } from '../tasks/leading.ts';
import type { LeadingPiece } from '../speech/speech.ts';
import { TaskService, TaskStatus, TooManyTasksError, type TaskRequest } from '../tasks/service.ts';
import type { TaskRow } from '../storage/task_store.ts';
import { baseUrl, currentUser, requireFreeSpace, requireUser, type ApiServer, type ServerContext } from './context.ts';

/** An id no task can have (too long, or a NUL that PostgreSQL cannot even compare): never looked up. */
function namesNoTask(id: string): boolean {
  return id.length > 64 || id.includes('\0');
}

const unfinished = (task: TaskRow) => task.status === TaskStatus.queued || task.status === TaskStatus.running;

/** Tasks whose count of parts told is remembered; past that the oldest are forgotten, and only wait for a change. */
const TOLD_KEPT = 10_000;

/**
 * How many leading parts this process last told of each unfinished task. A query that finds more answers at
 * once rather than waiting for the task's next change: a part written between one query's answer and the
 * next query is never held back for a whole wait.
 */
class PartsTold {
  private readonly told = new Map<string, number>();

  news(taskId: string, parts: number): boolean {
    return parts > (this.told.get(taskId) ?? 0);
  }

  note(taskId: string, parts: number): void {
    this.told.delete(taskId);
    if (parts === 0) return;
    this.told.set(taskId, parts);
    if (this.told.size > TOLD_KEPT) this.told.delete(this.told.keys().next().value!);
  }
}

/** The faults of a task body that are worded for the task's own members. */
function taskBound(fault: Fault): string | undefined {
  if (fault.kind !== 'bound') return undefined;
  const [member] = fault.path;
  if (member === 'text') return '请输入内容';
  if (member === 'speed') return `语速必须在 ${TASK_SPEED_RANGE[0]} 到 ${TASK_SPEED_RANGE[1].toFixed(1)} 之间`;
  if (member === 'volume') return `音量必须在 ${TASK_VOLUME_RANGE[0]} 到 ${TASK_VOLUME_RANGE[1]} 之间`;
  if (member !== 'codec') return undefined;
  // A codec that is no text of a codec at all is told so first.
  if (typeof fault.value === 'string') cleanText(fault.value, 'codec', 16);
  return '仅支持 mp3 格式';
}

function taskRequest(body: Static<typeof TextToVoiceBody>): TaskRequest {
  const text = cleanText(body.text, 'text', Number.MAX_SAFE_INTEGER);
  if (text.length > TASK_MAX_TEXT) throw new ApiError(400, `文本不能超过 ${TASK_MAX_TEXT} 字`);
  const voice = VOICES.get(body.voiceType);
  if (!voice) throw new ApiError(400, `未知的主播：${body.voiceType}`);
  return { text, voice, speed: body.speed, volume: body.volume };
}

/** Creating a speech task, and the long-polling query of its progress. */
export function ttsRoutes(app: ApiServer, context: ServerContext): void {
  const { createTextToVoiceTask, queryTextToVoiceTask } = Endpoints;
  const { taskRate, queryRate } = context.settings;
  const userOf = (request: FastifyRequest) => currentUser(context, request);
  const creating = rateLimited(app, { name: 'task', perAddress: ADDRESS_SHARE * taskRate, perUser: taskRate, userOf });
  // A query writes nothing: its count stays in this process rather than costing a write of its own.
  const querying = rateLimited(app, { name: 'query', perAddress: ADDRESS_SHARE * queryRate, perUser: queryRate, userOf, inProcess: true });
  const told = new PartsTold();
  const partsOf = (task: TaskRow): Promise<LeadingPiece[]> => (unfinished(task) ? context.tasks.leading(task.result_name) : Promise.resolve([]));

  const creatingOptions = { onRequest: creating, schema: { body: createTextToVoiceTask.body }, attachValidation: true };
  app.post(createTextToVoiceTask.path, creatingOptions, async (request) => {
    const user = await requireUser(context, request);
    const task = taskRequest(bodyOf(request, taskBound));
    requireFreeSpace(context);
    try {
      return ok<ReplyOf<typeof createTextToVoiceTask>>(await context.tasks.create(user.id, task));
    } catch (error) {
      if (error instanceof TooManyTasksError) throw new ApiError(429, '任务太多，请稍后再试');
      throw error;
    }
  });

  app.get(queryTextToVoiceTask.path, { schema: { querystring: queryTextToVoiceTask.query }, attachValidation: true }, async (request, reply) => {
    // Read before the check of the query, which comes after the user's: a valid id starts the watch at once.
    const id: unknown = request.query.createTtsTaskId;
    // Listening starts before the first read, so a change that any process makes in between still wakes
    // it. The task is read while the token is checked (for the limit and the owner), a round trip fewer;
    // only its owner is shown it.
    currentUser(context, request).catch(() => undefined);
    const asked =
      typeof id === 'string' && id !== '' && !namesNoTask(id) ? { id, watch: context.tasks.watch(id), first: context.tasks.get(id) } : undefined;
    asked?.first.catch(() => undefined);
    try {
      await querying(request, reply);
      const user = await requireUser(context, request);
      queryOf(request, () => '缺少参数 createTtsTaskId');
      if (!asked) throw new ApiError(404, '任务不存在');
      let task = await asked.first;
      // Another user's task is reported exactly like a missing one.
      if (!task || task.user_id !== user.id) throw new ApiError(404, '任务不存在');
      let parts = await partsOf(task);
      if (unfinished(task) && !told.news(task.id, parts.length)) {
        await asked.watch.changed(context.settings.longPollMs);
        task = (await context.tasks.get(asked.id)) ?? task;
        parts = await partsOf(task);
      }
      const data: ReplyOf<typeof queryTextToVoiceTask> = { taskId: task.id, status: task.status };
      // The start of a long text's result while the rest is made: MP3 files that play one after another as
      // the result's start does. A client that knows nothing of them waits for "resultUrl" as ever.
      if (parts.length > 0) {
        const name = task.result_name;
        data.leading = parts.map(({ from, to, start, duration }, i) => ({
          url: `${baseUrl(context, request)}/media/tts/${LeadingParts.file(name, i + 1)}`,
          from,
          to,
          start,
          duration,
        }));
      }
      told.note(task.id, parts.length);
      if (task.status === TaskStatus.done) {
        data.resultUrl = `${baseUrl(context, request)}/media/tts/${TaskService.resultFile(task.result_name)}`;
        const sentences = await context.tasks.sentences(task.result_name);
        if (sentences) data.sentences = sentences;
      }
      if (task.status === TaskStatus.failed) data.errorMsg = '语音合成失败';
      return ok(data);
    } finally {
      asked?.watch.close();
    }
  });
}
