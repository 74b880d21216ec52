import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { openBackend } from './backend.ts';
import { FAQ_SEED } from './catalogue/faq.ts';
import { VOICES } from './catalogue/voices.ts';
import { CODES_IN_ALL, CODES_PER_ADDRESS, DevelopmentIssuer } from './identity/development.ts';
import { MediaLibrary } from './media/library.ts';
import { mediaDirOf, type ServerSettings } from './settings.ts';
import { Accounts } from './storage/accounts.ts';
import { AnalyticsStore } from './storage/analytics_store.ts';
import type { OpenDatabase } from './storage/database.ts';
import { DevCodeStore } from './storage/dev_codes.ts';
import { RateCounters } from './storage/rate_counters.ts';
import { SupportStore } from './storage/support_store.ts';
import { TaskStore } from './storage/task_store.ts';
import { SynthPool } from './synthesis/pool.ts';
import { TaskService } from './tasks/service.ts';
import { NeuralVoices, type ModelStatus } from './synthesis/model/neural_voices.ts';
import { VoiceEngines } from './synthesis/voice_engines.ts';
import { unawaited } from './unawaited.ts';

export interface SpeechStatus {
  engine: 'sherpa-onnx' | 'espeak-ng';
  model?: ModelStatus;
}

/** The longest a request for media waits for a worker to make it. */
const MEDIA_WAIT_MS = 60_000;

export type Fault = 'database' | 'synthesis';

/** Everything a process of the server works with, whatever its role. */
export interface Services {
  database: OpenDatabase;
  accounts: Accounts;
  support: SupportStore;
  analytics: AnalyticsStore;
  counters: RateCounters;
  development: DevelopmentIssuer | undefined;
  media: MediaLibrary;
  /** The synthesis threads; absent in a process that serves requests only. */
  pool: SynthPool | undefined;
  tasks: TaskService;
  /** What keeps this process from working just now: the database does not answer, or its synthesis threads cannot run. */
  faults(): Promise<Fault[]>;
  /** Which engine speaks, and what became of the neural model where one is set. */
  speech(): SpeechStatus;
  /** Starts the work that runs beside the requests: the tasks and, when asked, the catalogue media. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/** Opens the backend (database, notices, job queue) and the synthesis threads a process of this role needs. */
export async function openServices(settings: ServerSettings, log: FastifyBaseLogger): Promise<Services> {
  const synthesises = settings.role !== 'api';
  const worker = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  const { database, notices, queue, shared } = await openBackend(settings, { log, worker: synthesises ? worker : undefined });
  const opened: Array<{ close(): Promise<void> }> = [queue, notices, database];
  try {
    const { db, kind } = database;
    const pool = synthesises ? new SynthPool(settings.synthWorkers) : undefined;
    // A request waiting for a worker to make its media answers "try again" before its silent connection is cut.
    const remote = queue.requestMedia && { make: queue.requestMedia.bind(queue), waitMs: Math.min(MEDIA_WAIT_MS, settings.connectionTimeoutMs / 2) };
    const neural =
      synthesises && (settings.ttsModelDir || settings.ttsModel)
        ? new NeuralVoices(
            {
              dir: settings.ttsModelDir,
              repo: settings.ttsModel,
              revision: settings.ttsModelRevision,
              baseUrl: settings.ttsModelBaseUrl,
              speakers: settings.ttsSpeakers,
              languages: settings.ttsModelLanguages,
              threads: settings.ttsModelThreads,
              dataDir: settings.dataDir,
            },
            log.child({ part: 'voices' }),
          )
        : undefined;
    const engines = new VoiceEngines(neural);
    const media = new MediaLibrary(mediaDirOf(settings), pool, engines, remote);
    const taskStore = new TaskStore(db, kind);
    const tasks = new TaskService(
      taskStore,
      pool,
      media,
      VOICES,
      engines,
      queue,
      notices,
      {
        perUser: settings.tasksPerUser,
        queuedPerUser: settings.tasksQueuedPerUser,
        attempts: settings.taskAttempts,
        worker,
        leadingKeepMs: settings.leadingKeepMs,
      },
      log.child({ part: 'tasks' }),
    );
    const support = new SupportStore(db, { maxItems: settings.feedbackMaxItems, maxBytes: settings.feedbackMaxBytes });
    await support.seedFaq(FAQ_SEED);
    await media.tidy(() => taskStore.resultNames(), shared);
    return {
      database,
      accounts: new Accounts(db, { lifetimeMs: settings.tokenLifetimeMs, perUser: settings.tokensPerUser }),
      support,
      analytics: new AnalyticsStore(db, { maxEvents: settings.analyticsMaxEvents, maxBytes: settings.analyticsMaxBytes }),
      counters: new RateCounters(db),
      development: settings.devAuth ? new DevelopmentIssuer(new DevCodeStore(db, { perAddress: CODES_PER_ADDRESS, inAll: CODES_IN_ALL })) : undefined,
      media,
      pool,
      tasks,
      async faults() {
        const [database, synthesis] = await Promise.all([
          sql`SELECT 1`.execute(db).then(
            () => true,
            () => false,
          ),
          pool ? pool.healthy() : true,
        ]);
        return [...(database ? [] : ['database' as const]), ...(synthesis ? [] : ['synthesis' as const])];
      },
      speech() {
        const model = neural?.status();
        return { engine: model?.state === 'ready' ? 'sherpa-onnx' : 'espeak-ng', ...(model ? { model } : {}) };
      },
      async start() {
        if (!synthesises) return;
        await tasks.start();
        if (neural) unawaited(neural.start(), 'the model may take minutes to download: meanwhile every voice speaks with espeak-ng', log);
        if (settings.prepareMedia) media.prepareAll().catch((error: unknown) => log.warn({ err: error }, 'the media could not all be made'));
      },
      async close() {
        await tasks.close();
        await pool?.close();
        await notices.close();
        await database.close();
      },
    };
  } catch (error) {
    for (const part of opened) await part.close().catch(() => undefined);
    throw error;
  }
}
