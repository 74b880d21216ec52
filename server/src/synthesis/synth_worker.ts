import { parentPort } from 'node:worker_threads';
import { renderTrack } from '../media/music.ts';
import { speak, type Pcm } from './engine.ts';
import type { SynthJob, SynthReply } from './jobs.ts';
import { encodeMp3 } from './mp3.ts';

const SPEECH_KBPS = 48;
const MUSIC_KBPS = 96;

async function run(job: SynthJob): Promise<{ mp3: Uint8Array; seconds: number }> {
  let pcm: Pcm;
  let kbps: number;
  if (job.kind === 'speech') {
    pcm = await speak(job.text, job.voice, job.speed, job.volume);
    // A piece of blanks or marks says next to nothing; half a second at least keeps the result a playable file.
    const least = Math.round(pcm.sampleRate / 2);
    if (pcm.samples.length < least) {
      const padded = new Int16Array(least);
      padded.set(pcm.samples);
      pcm = { samples: padded, sampleRate: pcm.sampleRate };
    }
    kbps = SPEECH_KBPS;
  } else {
    pcm = renderTrack(job.recipe);
    kbps = MUSIC_KBPS;
  }
  return { mp3: encodeMp3(pcm.samples, pcm.sampleRate, kbps), seconds: pcm.samples.length / pcm.sampleRate };
}

parentPort!.on('message', (message: { id: number; job: SynthJob }) => {
  run(message.job).then(
    ({ mp3, seconds }) => {
      const reply: SynthReply = { id: message.id, ok: true, mp3, seconds };
      parentPort!.postMessage(reply, [mp3.buffer as ArrayBuffer]);
    },
    (error: unknown) => {
      const reply: SynthReply = { id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) };
      parentPort!.postMessage(reply);
    },
  );
});
