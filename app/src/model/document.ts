import { BoxObject } from '../box/box_object';
import { DataTimeExtension } from '../utils/extension';

/** Conversion state; the position is the number stored in the box. */
export enum DocumentEntityStateEmun {
  transition = 0,
  success = 1,
  fail = 2,
  waiting = 3,
}

export function documentStateText(state: DocumentEntityStateEmun): string {
  return `DocumentEntityStateEmun.${DocumentEntityStateEmun[state]}`;
}

export interface DocumentEntityValues {
  bgmUrl?: string;
  createTime?: string;
  lrc?: string;
  lrcUrl?: string;
  speed?: number;
  uuid?: string;
  voiceCode?: number;
  voiceUrl?: string;
  volume?: number;
}

/**
 * One speech document: a text, the voice settings it was spoken with, its state and its audio
 * file. Once added to a box it knows its box and key, and can save or delete itself.
 */
export class DocumentEntity extends BoxObject {
  name: string;
  uuid: string;
  voiceUrl: string;
  lrcUrl: string;
  createTime: string;
  speed: number;
  volume: number;
  voiceCode: number | undefined;
  bgmUrl: string;
  lrc: string;
  state: DocumentEntityStateEmun;
  isColl = false;

  constructor(name: string, state: DocumentEntityStateEmun, values: DocumentEntityValues = {}) {
    super();
    this.name = name;
    this.state = state;
    this.uuid = values.uuid ?? '';
    this.voiceUrl = values.voiceUrl ?? '';
    this.lrcUrl = values.lrcUrl ?? '';
    this.createTime = values.createTime ?? '';
    this.speed = values.speed ?? 1.0;
    this.volume = values.volume ?? 100;
    this.voiceCode = values.voiceCode;
    this.bgmUrl = values.bgmUrl ?? '';
    this.lrc = values.lrc ?? '';
    // Both fill-ins run on every construction, so a record read back keeps its stored values.
    if (this.uuid === '') this.uuid = crypto.randomUUID();
    if (this.createTime === '') this.createTime = DataTimeExtension.format(new Date(), 'yyyy-MM-dd HH:mm:ss');
  }
}
