import { editorConversion, median, withEditor } from './editor.ts';
import { line } from './report.ts';
import { chineseText } from './server.ts';

const ROUNDS = 5;

/**
 * A 5000-character text from the editor's play button: the time to its first sound (the server's
 * first leading part playing) against the time until the app learns that the whole task is
 * finished, when a client without the leading parts could begin to fetch its first sound. Each
 * round has a new text, so that the server's cache never answers.
 */
export async function firstAudioBench(): Promise<void> {
  await withEditor(async (page) => {
    const ratios: number[] = [];
    const rounds: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const { firstSound, finishedTask } = await editorConversion(page, chineseText(5000, 410 + round));
      ratios.push(firstSound / finishedTask);
      rounds.push(`${(firstSound / 1000).toFixed(2)}/${(finishedTask / 1000).toFixed(2)}`);
    }
    line('first_audio_5000_chars_vs_full_task', median(ratios), 0.25);
    console.log(`  seconds from the tap, to the first sound/to the finished task, per round: ${rounds.join(' ')} (median ratio)`);
  });
}
