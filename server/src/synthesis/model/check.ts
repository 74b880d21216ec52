/// <reference path="../sherpa_module.d.ts" />
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import type { OfflineTtsConfig } from 'sherpa-onnx-node';

/** What a model says of itself once loaded. */
export interface ModelFacts {
  sampleRate: number;
  speakers: number;
}

const CHECK_TIMEOUT_MS = 180_000;

// Loads the model and speaks a few characters; prints what the model is. Run in a process of its own: the
// runtime ends its process, rather than failing a call, on some faulty files.
const SCRIPT = `
const sherpa = require(process.argv[1]);
const tts = new sherpa.OfflineTts(JSON.parse(process.argv[2]));
const audio = tts.generate({ text: '你好。', sid: 0, speed: 1 });
if (!(tts.sampleRate > 0)) throw new Error('the model has no sample rate');
process.stdout.write(JSON.stringify({ sampleRate: tts.sampleRate, speakers: tts.numSpeakers, samples: audio.samples.length }));
`;

/** The last lines of what the runtime wrote: its reason. */
function reason(output: string): string {
  const lines = output
    .trim()
    .split('\n')
    .filter((line) => line.trim() !== '');
  return lines.slice(-3).join(' ').slice(0, 500) || 'the model could not be loaded';
}

/**
 * Loads a model in a child process and speaks a word with it: a corrupt or incomplete model fails here,
 * with the runtime's reason, instead of in a synthesis thread (where it could end the whole server).
 */
export async function checkModel(config: OfflineTtsConfig): Promise<ModelFacts> {
  const addon = createRequire(import.meta.url).resolve('sherpa-onnx-node');
  const output = await new Promise<string>((resolve, reject) => {
    execFile(
      process.execPath,
      ['-e', SCRIPT, addon, JSON.stringify(config)],
      { timeout: CHECK_TIMEOUT_MS, maxBuffer: 1 << 20, env: { PATH: process.env.PATH ?? '' } },
      (error, stdout, stderr) => {
        if (error) reject(new Error(reason(`${stderr}\n${error.killed ? 'the check took too long' : ''}`)));
        else resolve(stdout);
      },
    );
  });
  const facts = JSON.parse(output) as ModelFacts;
  return { sampleRate: facts.sampleRate, speakers: Math.max(1, facts.speakers) };
}
