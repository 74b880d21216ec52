import type { Box } from '../src/box/box';
import { DocumentEntity, DocumentEntityStateEmun } from '../src/model/document';
import { files } from '../src/platform/files';
import { AudioPlay } from '../src/utils/audio_play';
import { documentController } from '../src/utils/document_controller';
import { openDocs } from './box_support';

export interface DocumentSpec {
  name: string;
  state?: DocumentEntityStateEmun;
  isColl?: boolean;
  lrc?: string;
}

/**
 * Documents as start-up leaves them: stored in a real box (oldest first), the document
 * controller filled from it, the main player without a playlist. Converted ones get a real file.
 */
export async function storedDocuments(specs: DocumentSpec[]): Promise<{ box: Box<DocumentEntity>; docs: DocumentEntity[] }> {
  const temporary = await files().temporaryDirectory();
  const docs: DocumentEntity[] = [];
  for (const [i, spec] of specs.entries()) {
    const state = spec.state ?? DocumentEntityStateEmun.success;
    let voiceUrl = '';
    if (state === DocumentEntityStateEmun.success) {
      voiceUrl = `${temporary.path}/${crypto.randomUUID()}.mp3`;
      await files().writeFile(voiceUrl, new Uint8Array([0xff, 0xfb, i]));
    }
    const doc = new DocumentEntity(spec.name, state, {
      voiceUrl,
      lrc: spec.lrc ?? `${spec.name}的正文`,
      voiceCode: 101025,
      createTime: `2026-01-0${(i % 9) + 1} 08:00:0${i % 10}`,
    });
    doc.isColl = spec.isColl ?? false;
    docs.push(doc);
  }
  const box = await openDocs();
  await box.addAll(docs);
  documentController.allDocs = box.values;
  return { box, docs };
}

/** The process-wide document list and main playlist, emptied between tests. */
export function resetDocuments(): void {
  documentController.allDocs = [];
  AudioPlay.upList([]);
}
