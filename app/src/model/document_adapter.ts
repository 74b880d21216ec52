import type { BinaryReader } from '../box/binary_reader';
import type { BinaryWriter } from '../box/binary_writer';
import type { TypeAdapter } from '../box/type_registry';
import { ValueType } from '../box/value_types';
import { DocumentEntity } from './document';
import { DocumentEntityStateEmun } from './document_state';

const STATE_COUNT = 4;

function expect(reader: BinaryReader, type: number): void {
  const found = reader.readTypeId();
  if (found !== type) throw new Error(`expected type ${type}, found ${found}`);
}

function text(reader: BinaryReader): string {
  expect(reader, ValueType.text);
  return reader.readString();
}

function integer(reader: BinaryReader): number {
  expect(reader, ValueType.integer);
  return reader.readInt();
}

function real(reader: BinaryReader): number {
  expect(reader, ValueType.real);
  return reader.readDouble();
}

function optionalInteger(reader: BinaryReader): number | undefined {
  const type = reader.readTypeId();
  if (type === ValueType.null) return undefined;
  if (type !== ValueType.integer) throw new Error(`expected an integer or null, found type ${type}`);
  return reader.readInt();
}

/** Twelve tagged values per document, in a fixed order, with no count and no field numbers. */
export class DocumentEntityAdapter implements TypeAdapter<DocumentEntity> {
  readonly typeId = 0;
  readonly type = DocumentEntity;

  write(writer: BinaryWriter, doc: DocumentEntity): void {
    writer.writeString(doc.name);
    writer.writeString(doc.uuid);
    writer.writeString(doc.voiceUrl);
    writer.writeString(doc.lrcUrl);
    writer.writeString(doc.createTime);
    writer.writeDouble(doc.speed);
    writer.writeInt(doc.volume);
    if (doc.voiceCode === undefined) writer.writeNull();
    else writer.writeInt(doc.voiceCode);
    writer.writeString(doc.bgmUrl);
    writer.writeString(doc.lrc);
    writer.writeInt(doc.state);
    writer.writeBool(doc.isColl);
  }

  /** Never fails: an unreadable record becomes "未知" in state fail, which the user can delete. */
  read(reader: BinaryReader): DocumentEntity {
    let doc: DocumentEntity;
    try {
      const name = text(reader);
      const uuid = text(reader);
      const voiceUrl = text(reader);
      const lrcUrl = text(reader);
      const createTime = text(reader);
      const speed = real(reader);
      const volume = integer(reader);
      const voiceCode = optionalInteger(reader);
      const bgmUrl = text(reader);
      const lrc = text(reader);
      const state = integer(reader);
      if (!(state >= 0 && state < STATE_COUNT)) throw new Error(`state position ${state} is outside 0–3`);
      doc = new DocumentEntity(name, state, {
        uuid,
        voiceUrl,
        lrcUrl,
        createTime,
        speed,
        volume,
        voiceCode,
        bgmUrl,
        lrc,
      });
    } catch {
      return new DocumentEntity('未知', DocumentEntityStateEmun.fail);
    }
    try {
      // Records written before the favourite flag existed end after the state.
      expect(reader, ValueType.bool);
      doc.isColl = reader.readBool();
    } catch {
      doc.isColl = false;
    }
    return doc;
  }
}
