import { Api } from '../../api';
import { isJsonMap } from '../../model/json_reader';
import { DEFAULT_VOICE_CODE, DEFAULT_VOICE_NAME, type ToneEntity } from '../../model/tone';
import { Preferences } from '../preferences';

/** The preference key: an object of voice codes to the voices' names, as the catalogue last gave them. */
const KEY = 'voiceNames';
/** How long a share waits for the catalogue when it does not know a voice's name. */
const CATALOGUE_WAIT_MS = 2_000;

async function stored(): Promise<Record<string, unknown>> {
  const names = await Preferences.getItem(KEY);
  return isJsonMap(names) ? names : {};
}

/** Nothing when the catalogue cannot be had in time: the name is then left out. */
async function catalogue(): Promise<ToneEntity[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<ToneEntity[]>((resolve) => (timer = setTimeout(() => resolve([]), CATALOGUE_WAIT_MS)));
  try {
    const read = Api.getToneList().then((types) => types.flatMap((type) => type.voiceList));
    return await Promise.race([read.catch(() => []), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The names of the voices documents were spoken with, kept from every read of the catalogue, so
 * that a document names its voice without a network (a document keeps only the voice's code).
 */
export class VoiceNames {
  static async remember(tones: readonly ToneEntity[]): Promise<void> {
    const names = await stored();
    let changed = false;
    for (const tone of tones) {
      if (tone.voiceName === '' || names[String(tone.voiceCode)] === tone.voiceName) continue;
      names[String(tone.voiceCode)] = tone.voiceName;
      changed = true;
    }
    if (changed) await Preferences.setItem(KEY, names);
  }

  /** The name of the voice `code`; undefined when none is known and the catalogue does not answer in time. */
  static async of(code: number | undefined): Promise<string | undefined> {
    if (code === undefined) return undefined;
    const known = (await stored())[String(code)];
    if (typeof known === 'string') return known;
    if (code === DEFAULT_VOICE_CODE) return DEFAULT_VOICE_NAME;
    const tones = await catalogue();
    if (tones.length > 0) await VoiceNames.remember(tones);
    return tones.find((tone) => tone.voiceCode === code)?.voiceName;
  }
}
