import { VOICE_CATEGORIES } from '../server/src/catalogue/voices.ts';
import { pitchOfMp3, semitones, summarise } from '../server/testing/pitch.ts';
import { startServer } from '../server/testing/start_server.ts';
import { line } from './report.ts';
import { chineseText, convert, signIn } from './server.ts';

/**
 * How lively and how distinct the Chinese voices are, measured by a pitch tracker (YIN) on the decoded
 * results of a 500-character text: the spread of pitch within it (10th to 90th percentile) against 6
 * semitones, and the smallest distance between two voices' median pitches against 2 semitones.
 */
export async function voicesBench(): Promise<void> {
  const voices = VOICE_CATEGORIES.filter((category) => category.name !== '英语').flatMap((category) => category.voices);
  const server = await startServer({ PREPARE_MEDIA: '0', LOG_LEVEL: 'warn' });
  try {
    const token = await signIn(server.url, 'voices');
    const text = chineseText(500, 7);
    const measured = await Promise.all(
      voices.map(async (voice) => {
        const { url } = await convert(server.url, token, text, voice.code);
        const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
        return { name: voice.name, ...summarise(await pitchOfMp3(bytes)) };
      }),
    );
    for (const voice of measured) console.log(`  ${voice.name}: median ${voice.median.toFixed(1)} Hz, spread ${voice.spread.toFixed(2)} semitones`);
    const spreads = measured.map((voice) => voice.spread).sort((a, b) => a - b);
    const middle = spreads.length >> 1;
    const medianSpread = spreads.length % 2 ? spreads[middle]! : (spreads[middle - 1]! + spreads[middle]!) / 2;
    line('voice_pitch_spread_semitones_vs_6', medianSpread / 6, 1, '>=');
    let closest = { gap: Number.POSITIVE_INFINITY, pair: '' };
    measured.forEach((a, i) =>
      measured.slice(i + 1).forEach((b) => {
        const gap = Math.abs(semitones(a.median, b.median));
        if (gap < closest.gap) closest = { gap, pair: `${a.name}–${b.name}` };
      }),
    );
    line('voice_distinct_min_semitones_vs_2', closest.gap / 2, 1, '>=');
    console.log(`  closest: ${closest.pair}, ${closest.gap.toFixed(2)} semitones`);
  } finally {
    await server.stop();
  }
}
