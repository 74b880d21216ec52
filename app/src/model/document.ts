import { format as formatDate } from 'date-fns';
import { BoxObject } from '../box/box_object';
import { InstallSlot } from '../platform/install_slot';
import { DocumentEntityStateEmun } from './document_state';
import type { LeadingListener } from './leading_part';

export { DocumentEntityStateEmun, documentStateText } from './document_state';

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
 * What a document does beyond holding its fields: conversion, storage, the lists and sharing.
 * They reach the box, the server, the players and the screens' lists, all above the records, so
 * a service there provides them at start-up and the document's own methods call into it.
 */
export interface DocumentOperations {
  enlist(docs: DocumentEntity[]): Promise<void>;
  toAudio(doc: DocumentEntity, url: string, options: { onLeading?: LeadingListener }): Promise<string>;
  coll(doc: DocumentEntity): void;
  rename(doc: DocumentEntity, name: string): void;
  del(doc: DocumentEntity): Promise<void>;
  share(doc: DocumentEntity): Promise<void>;
}

const operations = new InstallSlot<DocumentOperations>('the document operations are not installed');

export function provideDocumentOperations(provided: DocumentOperations): void {
  operations.install(provided);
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
    if (this.createTime === '') this.createTime = formatDate(new Date(), 'yyyy-MM-dd HH:mm:ss');
  }

  /**
   * Lists and stores documents ahead of their conversions (the parts of a long text, waiting
   * their turn); the order given is their store order. Each is converted later by `toAudio`.
   */
  static enlist(docs: DocumentEntity[]): Promise<void> {
    return operations.get().enlist(docs);
  }

  /**
   * Converts the document: server speech (unless `url` holds it already), then download or
   * mix into a local file. Yields the server voice address used; fails with "转换失败". `onLeading`
   * is told of the leading parts of the speech that the server may offer while it makes the rest.
   */
  toAudio(url: string, options: { onLeading?: LeadingListener } = {}): Promise<string> {
    return operations.get().toAudio(this, url, options);
  }

  /** Toggles the favourite flag; returns at once, the lists redraw once it is written. */
  coll(): void {
    operations.get().coll(this);
  }

  /** Returns at once; the lists redraw once the new name is written. */
  rename(name: string): void {
    operations.get().rename(this, name);
  }

  /** Removes the document from the box, its audio file and the lists. */
  del(): Promise<void> {
    return operations.get().del(this);
  }

  /** Offers the audio file to the share sheet, under the document's name. */
  share(): Promise<void> {
    return operations.get().share(this);
  }
}
