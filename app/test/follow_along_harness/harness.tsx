import { createRoot } from 'react-dom/client';
import toneLong from '../fixtures/tone_long.mp3?url';
import { installComponentViews } from '../../src/components/kit/install_overlay_views';
import { AppConfig } from '../../src/config/config';
import { DocumentEntity, DocumentEntityStateEmun } from '../../src/model/document';
import { SentenceMark } from '../../src/model/sentence_mark';
import { DocPlay } from '../../src/pages/doc_play';
import { files } from '../../src/platform/files';
import { installPlatform } from '../../src/platform';
import { installDocumentOperations } from '../../src/utils/documents/document_operations';
import { appRoute } from '../../src/route';
import { AppTheme, themeStyle } from '../../src/theme';
import { AudioPlay } from '../../src/utils/audio_play';
import { documentController } from '../../src/utils/document_controller';
import { installAppRouter } from '../../src/utils/router';
import { SpeechMarks } from '../../src/utils/conversion/speech_marks';
import '../../src/theme/global.css';

// The play screen of a 5000-character document while it plays and highlights, for the benchmarks:
// 250 sentences of 20 characters over the 20 s of audio, so the highlight moves on at nearly every position update.

const SENTENCES = 250;

function text(): { lrc: string; ranges: Array<[number, number]> } {
  let lrc = '';
  const ranges: Array<[number, number]> = [];
  for (let i = 0; i < SENTENCES; i++) {
    const sentence = `第${i + 1}句今天天气很好，我们一起去公园散步吧`.slice(0, 19) + '。';
    ranges.push([lrc.length, lrc.length + sentence.length]);
    lrc += sentence;
  }
  return { lrc, ranges };
}

const harness = {
  /** The platform, a converted document with its audio and marks, the player on it and the play screen shown. */
  async start(): Promise<number> {
    await installPlatform({ serverBaseUrl: '', presentAsIOS: false, askName: async () => null });
    installDocumentOperations();
    installAppRouter(appRoute);
    installComponentViews();
    await AppConfig.init();
    const temporary = await files().temporaryDirectory();
    const voiceUrl = `${temporary.path}/follow_along.mp3`;
    await files().writeFile(voiceUrl, new Uint8Array(await (await fetch(toneLong)).arrayBuffer()));
    const { lrc, ranges } = text();
    const doc = new DocumentEntity('跟读', DocumentEntityStateEmun.success, { lrc, voiceUrl, voiceCode: 101025 });
    const step = 20_000 / SENTENCES;
    const marks = ranges.map(([from, to], i) => new SentenceMark(from, to, Math.round(i * step), Math.round((i + 1) * step)));
    await SpeechMarks.save(voiceUrl, lrc, marks);
    documentController.allDocs = [doc];
    await documentController.play({ doc });
    createRoot(document.getElementById('root')!).render(
      <div className="app-shell" style={themeStyle(AppTheme.theme)}>
        <DocPlay />
      </div>,
    );
    const player = AudioPlay.palyer;
    while (document.querySelectorAll('[data-sentence]').length < SENTENCES || player.duration === null) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return lrc.length;
  },

  /** The time of every frame over `ms` of playback, and how often the highlight moved meanwhile. */
  async frames(ms: number): Promise<{ frames: number[]; moves: number }> {
    const frames: number[] = [];
    let moves = 0;
    let spoken = document.querySelector('[aria-current="true"]');
    const end = performance.now() + ms;
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    while (last < end) {
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      frames.push(now - last);
      last = now;
      const current = document.querySelector('[aria-current="true"]');
      if (current !== spoken) moves++;
      spoken = current;
    }
    if (!AudioPlay.palyer.playing) throw new Error('the document stopped playing');
    return { frames, moves };
  },
};

Object.assign(window, { harness });
document.title = 'ready';
