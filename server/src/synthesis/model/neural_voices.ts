import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { VOICES, type Voice } from '../../catalogue/voices.ts';
import type { NeuralModel } from '../neural.ts';
import type { Language } from '../../speech/script.ts';
import type { NeuralSpeaker, NeuralSpeakers } from '../voice_engines.ts';
import { checkModel } from './check.ts';
import { downloadModel } from './download.ts';
import { readLayout } from './layout.ts';

export interface ModelSettings {
  /** A model folder of the operator's. */
  dir?: string;
  /** Or a Hugging Face repository (owner/name), downloaded once into the data directory. */
  repo?: string;
  revision: string;
  /** Where the hub answers. */
  baseUrl: string;
  /** Catalogue voice code → the model's speaker; absent: the Mandarin voices in catalogue order. */
  speakers?: Map<number, number>;
  /** What the model reads; runs in other languages stay with the built-in engine. */
  languages: Language[];
  threads: number;
  dataDir: string;
}

/** What became of the model: told at start-up and in /healthz. */
export type ModelStatus =
  | { state: 'preparing'; source: string; download?: { file: string; received: number; size: number } }
  | { state: 'ready'; source: string; family: string; sampleRate: number; speakers: number; voices: Record<string, number> }
  | { state: 'failed'; source: string; problem: string };

/** Where the downloads of a repository are kept. */
export function downloadDir(dataDir: string, repo: string): string {
  return join(dataDir, 'models', repo.replace('/', '--'));
}

/**
 * The neural model the operator chose, made ready in the background after start: downloaded when asked,
 * its folder read, then loaded once in a process of its own. Until it is ready, and for good when it is
 * missing, partial or corrupt, every voice speaks with the built-in engine.
 */
export class NeuralVoices implements NeuralSpeakers {
  private current: ModelStatus;
  private model: NeuralModel | undefined;
  private mapping = new Map<number, number>();
  private readonly languages: ReadonlySet<Language>;
  private readonly source: string;

  constructor(
    private readonly settings: ModelSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    this.source = settings.dir ? `folder ${settings.dir}` : `${settings.repo}@${settings.revision}`;
    this.current = { state: 'preparing', source: this.source };
    this.languages = new Set(settings.languages);
  }

  status(): ModelStatus {
    return this.current;
  }

  speakerFor(voice: Voice): NeuralSpeaker | undefined {
    const speaker = this.mapping.get(voice.code);
    return this.model && speaker !== undefined ? { model: this.model, speaker, languages: this.languages } : undefined;
  }

  /** Makes the model ready; never fails, a problem is kept in the status and logged. */
  async start(): Promise<void> {
    try {
      const dir = this.settings.dir ?? (await this.download());
      const layout = await readLayout(dir, this.settings.threads);
      if ('problem' in layout) throw new Error(`the model is incomplete: ${layout.problem}`);
      const facts = await checkModel(layout.config).catch((error: unknown) => {
        throw new Error(`the model does not load: ${error instanceof Error ? error.message : String(error)}`);
      });
      this.mapping = this.speakers(facts.speakers);
      this.model = { id: layout.id, config: layout.config, sampleRate: facts.sampleRate, speakers: facts.speakers };
      const voices = Object.fromEntries([...this.mapping].map(([code, speaker]) => [VOICES.get(code)!.name, speaker]));
      this.current = { state: 'ready', source: this.source, family: layout.family, sampleRate: facts.sampleRate, speakers: facts.speakers, voices };
      this.log.info(
        { model: this.source, family: layout.family, sampleRate: facts.sampleRate, speakers: facts.speakers, voices },
        'the neural voices are ready',
      );
    } catch (error) {
      const problem = error instanceof Error ? error.message : String(error);
      this.current = { state: 'failed', source: this.source, problem };
      this.log.warn({ model: this.source, problem }, 'the neural model cannot be used: every voice speaks with espeak-ng');
    }
  }

  private async download(): Promise<string> {
    const repo = this.settings.repo!;
    let logged = '';
    return downloadModel({
      baseUrl: this.settings.baseUrl,
      repo,
      revision: this.settings.revision,
      dir: downloadDir(this.settings.dataDir, repo),
      onProgress: (progress) => {
        this.current = { state: 'preparing', source: this.source, download: progress };
        const percent = progress.size > 0 ? Math.floor((100 * progress.received) / progress.size) : 100;
        const line = `${progress.file} ${percent}%`;
        if (line === logged) return;
        logged = line;
        this.log.info(
          { model: this.source, file: progress.file, received: progress.received, size: progress.size },
          `downloading the neural model: ${line}`,
        );
      },
    });
  }

  /** Which voice speaks with which speaker; a speaker the model lacks leaves its voice with the built-in engine. */
  private speakers(count: number): Map<number, number> {
    const chosen =
      this.settings.speakers ??
      new Map([...VOICES.values()].filter((voice) => voice.engineVoice.startsWith('cmn+')).map((voice, i) => [voice.code, i]));
    const mapping = new Map<number, number>();
    for (const [code, speaker] of chosen) {
      if (!VOICES.has(code)) this.log.warn({ voice: code }, 'TTS_SPEAKERS names a voice the catalogue lacks');
      else if (speaker >= count) {
        if (this.settings.speakers)
          this.log.warn({ voice: code, speaker, speakers: count }, 'the model has no such speaker: the voice stays with espeak-ng');
      } else mapping.set(code, speaker);
    }
    return mapping;
  }
}
