import { parentPort } from 'node:worker_threads';
import { renderTrack } from '../media/music.ts';
import type { Pcm } from './engine.ts';
import type { Encoded, SynthJob, SynthReply } from './jobs.ts';
import { encodeMp3 } from './mp3.ts';
import { levelSpeech, speakPiece, type SpokenPiece } from './piece.ts';

const MUSIC_KBPS = 96;

function encode(pcm: Pcm, kbps: number): Encoded {
  const { bytes, decodedSamples } = encodeMp3(pcm.samples, pcm.sampleRate, kbps);
  return { mp3: bytes, decodedSamples, sampleRate: pcm.sampleRate };
}

async function run(job: SynthJob): Promise<{ result: SpokenPiece | Encoded; transfer: ArrayBuffer }> {
  if (job.kind === 'speak') {
    const piece = await speakPiece(job.piece);
    return { result: piece, transfer: piece.pcm.samples.buffer as ArrayBuffer };
  }
  // Levelling runs here rather than with the engine: every thread encodes, only some speak.
  const encoded = job.kind === 'encode' ? encode(levelSpeech(job.pcm, job.volume), job.kbps) : encode(renderTrack(job.recipe), MUSIC_KBPS);
  return { result: encoded, transfer: encoded.mp3.buffer as ArrayBuffer };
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
