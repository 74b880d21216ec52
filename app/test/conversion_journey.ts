import { AppConfig } from '../src/config/config';
import { DocumentEntity, DocumentEntityStateEmun } from '../src/model/document';
import { files } from '../src/platform/files';
import { documentController } from '../src/utils/document_controller';
import { frameOffsets } from './box_support';

// A user's long session, the same on every file backend: it runs where the app has started
// (platform installed, signed in, box open) and is read back after a restart or reload.

const CONVERSIONS = 100;
const FAVOURITES = 70;

function text(i: number): string {
  return `第${i}篇：今天天气很好，我们一起去公园散步，看看湖边的柳树和远处的青山。`.repeat(6);
}

/**
 * Converts 100 documents one after another (the first through the server's synthesis, the
 * rest with its voice address, as the editor converts an unchanged text again) and marks the
 * 70 newest as favourites. Each conversion writes its document twice, so the box compacts
 * after the 61st conversion and again during the favourites, each time over a log of more
 * than one 64,000-byte piece. Yields the log's frames and bytes once every write has landed.
 */
export async function convertHundred(voiceCode: number): Promise<{ frames: number; bytes: number }> {
  let url = '';
  for (let i = 0; i < CONVERSIONS; i++) {
    const doc = new DocumentEntity(`文档${i}`, DocumentEntityStateEmun.waiting, { lrc: text(i), voiceCode, volume: 8 });
    url = await doc.toAudio(url);
  }
  const newest = documentController.docList;
  for (const doc of newest.slice(0, FAVOURITES)) doc.coll();
  // Favourites are written without waiting; a save queued after them lands after them all.
  await newest[0]!.save();
  const log = await files().readFile(`${AppConfig.rootDir.path}/docs.box`);
  return { frames: frameOffsets(log).length, bytes: log.length };
}

/** The document list as shown, newest first: name, state and favourite mark. */
export function shown(): string[] {
  return documentController.docList.map((doc) => `${doc.name}:${doc.state}:${doc.isColl}`);
}

/** What `shown` reads after the session. */
export function expectedAfterSession(): string[] {
  return Array.from({ length: CONVERSIONS }, (_, k) => `文档${CONVERSIONS - 1 - k}:${DocumentEntityStateEmun.success}:${k < FAVOURITES}`);
}

/**
 * 271 frames were written (100 adds, 100 saves, 70 favourites, one save); two compactions
 * leave 149, a single one would leave 210.
 */
export const FRAMES_AFTER_TWO_COMPACTIONS = 149;
