import { parentPort } from 'node:worker_threads';
import { renderTrack } from '../media/composer.ts';
import type { Encoded, SynthJob, SynthReply } from './jobs.ts';
import { encodeMp3, type Mp3 } from '../speech/mp3.ts';
import { encodeSpeech, speakPiece, type SpokenPiece } from '../speech/piece.ts';

const MUSIC_KBPS = 96;

function encoded({ bytes, decodedSamples }: Mp3, sampleRate: number): Encoded {
  return { mp3: bytes, decodedSamples, sampleRate };
}

async function run(job: SynthJob): Promise<{ result: SpokenPiece | Encoded; transfer: ArrayBuffer }> {
  if (job.kind === 'speak') {
    const piece = await speakPiece(job.piece);
    return { result: piece, transfer: piece.pcm.samples.buffer as ArrayBuffer };
  }
  // Levelling runs here rather than with the engine: every thread encodes, only some speak.
  let result: Encoded;
  if (job.kind === 'encode') {
    result = encoded(await encodeSpeech(job.pcm, job.volume, job.kbps, job.rate, job.length), job.rate);
  } else {
    const track = renderTrack(job.recipe);
    result = encoded(await encodeMp3(track.samples, track.sampleRate, MUSIC_KBPS), track.sampleRate);
  }
  return { result, transfer: result.mp3.buffer as ArrayBuffer };
}

parentPort!.on('message', (message: { id: number; job: SynthJob }) => {
  run(message.job).then(
    ({ result, transfer }) => {
      const reply: SynthReply = { id: message.id, ok: true, result };
      parentPort!.postMessage(reply, [transfer]);
    },
    (error: unknown) => {
      const reply: SynthReply = { id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) };
      parentPort!.postMessage(reply);
    },
  );
});

const ready: SynthReply = { ready: true };
parentPort!.postMessage(ready);
