import { BgmEntity } from '../../model/bgm';
import { isJsonMap } from '../../model/json_reader';
import { ToneEntity } from '../../model/tone';
import { Preferences } from '../preferences';

/** The preference key of the editor's last voice, speed, volume and music. */
const KEY = 'editorChoices';

/** What the voice picker offers: a choice outside it is none the user made. */
export const SPEED_RANGE = { min: 0.6, max: 1.5 } as const;
export const VOLUME_RANGE = { min: 1, max: 100 } as const;

/** The voice settings the user last chose in the editor; each is absent when none was kept, or it cannot be read. */
export interface EditorChoices {
  tone?: ToneEntity;
  speed?: number;
  volume?: number;
  /** None for "no music": it was chosen as well. */
  bgm?: BgmEntity | null;
}

const within = (value: unknown, range: { min: number; max: number }) =>
  typeof value === 'number' && Number.isFinite(value) && value >= range.min && value <= range.max ? value : undefined;

function record<T>(value: unknown, read: (json: unknown) => T): T | undefined {
  try {
    return read(value);
  } catch {
    return undefined;
  }
}

/**
 * The editor's choices, kept across restarts and sign-ins so that a new text is spoken as the
 * last one was. What cannot be read (another version's value, a range the picker no longer
 * offers) is left to the editor's defaults, each choice on its own.
 */
export class EditorChoicesStore {
  static async read(): Promise<EditorChoices> {
    const stored = await Preferences.getItem(KEY);
    if (!isJsonMap(stored)) return {};
    const { tone, speed, volume, bgm } = stored;
    return {
      tone: record(tone, ToneEntity.fromJson),
      speed: within(speed, SPEED_RANGE),
      volume: within(volume, VOLUME_RANGE),
      bgm: bgm === null ? null : record(bgm, BgmEntity.fromJson),
    };
  }

  /** Keeps the choices; a write that fails costs only the next start its choices. */
  static async keep(choices: Required<EditorChoices>): Promise<void> {
    await Preferences.setItem(KEY, {
      tone: choices.tone.toJson(),
      speed: choices.speed,
      volume: choices.volume,
      bgm: choices.bgm?.toJson() ?? null,
    }).catch(() => undefined);
  }
}
