import { ID3Writer } from 'browser-id3-writer';
import cover from '../../../public/icons/icon-512.png?inline';
import type { DocumentEntity } from '../../model/document';
import type { SentenceMark } from '../../model/sentence_mark';
import { files } from '../../platform/files';
import { SpeechMarks } from '../conversion/speech_marks';
import { VoiceNames } from '../editor/voice_names';

/** The album every shared file belongs to: the app's. */
export const ALBUM = '朗声坊';
/** The texts are Chinese (ISO 639-2). */
const LANGUAGE = 'zho';
// ID3's codes: a front cover, lyrics, times in milliseconds.
const COVER_FRONT = 3;
const LYRICS = 1;
const MILLISECONDS = 2;

export interface Mp3Tags {
  /** The document's name. */
  title: string;
  /** The voice's name; left out when not known. */
  artist: string | undefined;
  /** The document's text, the lyrics. */
  text: string;
  /** Where each sentence is spoken; without them the lyrics are not synchronised. */
  marks: readonly SentenceMark[] | null;
}

function coverBytes(): ArrayBuffer {
  const binary = atob(cover.slice(cover.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

/** The synchronised lyrics: each sentence at the time it starts. */
function sentences(text: string, marks: readonly SentenceMark[]): Array<[string, number]> {
  return marks.flatMap((mark): Array<[string, number]> => {
    const sentence = text.slice(mark.from, mark.to).trim();
    return sentence === '' ? [] : [[sentence, mark.start]];
  });
}

/**
 * The MP3 `audio` with an ID3v2 tag before its frames: title, artist, album, the app's icon as the
 * cover, the text as lyrics, and with marks the lyrics synchronised to the sentences, so that a
 * music player shows the text as it is spoken. A tag the audio had is replaced; its frames stay as
 * they are, byte for byte.
 */
export function tagMp3(audio: Uint8Array, { title, artist, text, marks }: Mp3Tags): Uint8Array {
  const whole = audio.byteOffset === 0 && audio.byteLength === audio.buffer.byteLength ? audio.buffer : audio.slice().buffer;
  const writer = new ID3Writer(whole);
  writer.setFrame('TIT2', title).setFrame('TALB', ALBUM).setFrame('APIC', { type: COVER_FRONT, data: coverBytes(), description: '' });
  if (artist !== undefined && artist !== '') writer.setFrame('TPE1', [artist]);
  if (text !== '') writer.setFrame('USLT', { language: LANGUAGE, description: '', lyrics: text });
  const synchronised = marks === null ? [] : sentences(text, marks);
  if (synchronised.length > 0) {
    writer.setFrame('SYLT', { type: LYRICS, timestampFormat: MILLISECONDS, language: LANGUAGE, description: '', text: synchronised });
  }
  return new Uint8Array(writer.addTag());
}

/** Writes the document's audio to `target` with its tags; the stored file stays as the server sent it. */
export async function writeTaggedMp3(doc: DocumentEntity, target: string): Promise<void> {
  const [audio, marks, artist] = await Promise.all([
    files().readFile(doc.voiceUrl),
    SpeechMarks.load(doc.voiceUrl, doc.lrc),
    VoiceNames.of(doc.voiceCode),
  ]);
  await files().writeFile(target, tagMp3(audio, { title: doc.name, artist, text: doc.lrc, marks }));
}
