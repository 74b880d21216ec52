import { Settings } from '../../config/settings';
import { BgmEntity } from '../../model/bgm';
import { DocumentEntity, DocumentEntityStateEmun } from '../../model/document';
import { DEFAULT_VOICE_CODE, DEFAULT_VOICE_NAME, ToneEntity } from '../../model/tone';
import { ChangeNotifier } from '../../utils/change_notifier';
import { partName } from '../../utils/conversion/long_text';
import { TextEditingController } from '../../utils/ui/text_editing_controller';

/** Characters of the text that name a new document. */
const NAME_LENGTH = 6;

const nameOf = (text: string) => text.trim().slice(0, NAME_LENGTH);

/** The voice used until the user picks one from the catalogue. */
export function defaultTone(): ToneEntity {
  return new ToneEntity('', Settings.defaultVoiceIcon, DEFAULT_VOICE_CODE, DEFAULT_VOICE_NAME);
}

/**
 * The editor's state: text, voice, speed, volume and music. Every write through a setter
 * notifies, also of an unchanged value; typing reaches only the text field's controller.
 */
export class EditXController extends ChangeNotifier {
  #tone: ToneEntity = defaultTone();
  #bgm: BgmEntity | undefined = undefined;
  #speed = 1.0;
  #volume = 100.0;
  readonly textEditingController = new TextEditingController();

  get text(): string {
    return this.textEditingController.text;
  }

  set text(value: string) {
    this.textEditingController.text = value;
    this.notifyListeners();
  }

  get tone(): ToneEntity {
    return this.#tone;
  }

  set tone(value: ToneEntity) {
    this.#tone = value;
    this.notifyListeners();
  }

  /** None means no music. */
  get bgm(): BgmEntity | undefined {
    return this.#bgm;
  }

  set bgm(value: BgmEntity | undefined) {
    this.#bgm = value;
    this.notifyListeners();
  }

  get speed(): number {
    return this.#speed;
  }

  set speed(value: number) {
    this.#speed = value;
    this.notifyListeners();
  }

  /** On a 1–100 scale; documents carry a tenth of it, cut to a whole number. */
  get volume(): number {
    return this.#volume;
  }

  set volume(value: number) {
    this.#volume = value;
    this.notifyListeners();
  }

  /** A new, unconverted document from the current state; nothing is stored or listed. */
  toDoc(): DocumentEntity {
    const text = this.text;
    return this.docOf(nameOf(text), text);
  }

  /**
   * The parts of a long text as new, unconverted documents with the current voice settings,
   * each named after the whole text with its number: "春眠不觉晓，（1）", "春眠不觉晓，（2）".
   */
  toPartDocs(text: string, parts: readonly string[]): DocumentEntity[] {
    const stem = nameOf(text);
    return parts.map((part, i) => this.docOf(partName(stem, i + 1), part));
  }

  /** Gives `doc` the current voice settings, for converting it again; its text and name stay. */
  applyTo(doc: DocumentEntity): DocumentEntity {
    Object.assign(doc, this.settings());
    return doc;
  }

  /**
   * Takes the voice settings a document was converted with, so that converting it again from
   * here makes it as it was. Its voice is looked up in `tones` (the catalogue) for its name and
   * picture; one the catalogue lacks leaves the voice as it is.
   */
  async takeSettingsOf(doc: DocumentEntity, music: readonly BgmEntity[], tones: () => Promise<ToneEntity[]>): Promise<void> {
    this.speed = doc.speed;
    this.volume = doc.volume * 10;
    this.bgm = doc.bgmUrl === '' ? undefined : (music.find((bgm) => bgm.url === doc.bgmUrl) ?? new BgmEntity(doc.bgmUrl, '背景音乐'));
    if (doc.voiceCode === undefined || doc.voiceCode === this.tone.voiceCode) return;
    const tone = (await tones()).find((t) => t.voiceCode === doc.voiceCode);
    if (tone !== undefined) this.tone = tone;
  }

  private settings(): { volume: number; voiceCode: number; speed: number; bgmUrl: string } {
    return { volume: Math.trunc(this.volume / 10), voiceCode: this.tone.voiceCode, speed: this.speed, bgmUrl: this.bgm?.url ?? '' };
  }

  private docOf(name: string, lrc: string): DocumentEntity {
    return new DocumentEntity(name, DocumentEntityStateEmun.waiting, { ...this.settings(), lrc });
  }
}
