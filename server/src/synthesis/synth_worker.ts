import { parentPort } from 'node:worker_threads';
import { renderTrack } from '../media/music.ts';
import { speak, type Pcm } from './engine.ts';
import type { Encoded, SynthJob, SynthReply } from './jobs.ts';
import { encodeMp3 } from './mp3.ts';

const MUSIC_KBPS = 96;

function encode(pcm: Pcm, kbps: number): Encoded {
  return { mp3: encodeMp3(pcm.samples, pcm.sampleRate, kbps), seconds: pcm.samples.length / pcm.sampleRate };
}

async function run(job: SynthJob): Promise<{ result: Pcm | Encoded; transfer: ArrayBuffer }> {
  if (job.kind === 'speak') {
    let pcm = await speak(job.text, job.voice, job.speed, job.volume, job.maxSeconds);
    // A piece of blanks or marks says next to nothing; half a second at least keeps the result a playable file.
    const least = Math.round(pcm.sampleRate / 2);
    if (pcm.samples.length < least) {
      const padded = new Int16Array(least);
      padded.set(pcm.samples);
      pcm = { samples: padded, sampleRate: pcm.sampleRate };
    }
    return { result: pcm, transfer: pcm.samples.buffer as ArrayBuffer };
  }
  const encoded = job.kind === 'encode' ? encode(job.pcm, job.kbps) : encode(renderTrack(job.recipe), MUSIC_KBPS);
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
