import type { Box } from '../box/box';
import { boxStore } from '../box/box_store';
import { AppConfig } from '../config/config';
import { DocumentEntityAdapter } from '../model/document_adapter';
import type { DocumentEntity } from '../model/document';
import { documentController } from './document_controller';

const DOCS = 'docs';

let opening: Promise<Box<DocumentEntity>> | undefined;

/** The document box and the start-up read that fills the document controller. */
export class DbUtil {
  /** The open box "docs"; unset until init has opened it. */
  static docs: Box<DocumentEntity> | undefined;

  /** Opens the box and fills the controller; started once, early in start-up, without waiting. */
  static async init(): Promise<void> {
    await DbUtil.opened();
  }

  /**
   * The open box, opening it on first call. Writes wait here: a document added to the
   * controller before the box opened would be dropped when the box's contents replace the list.
   */
  static opened(): Promise<Box<DocumentEntity>> {
    return (opening ??= open());
  }
}

async function open(): Promise<Box<DocumentEntity>> {
  boxStore.init(AppConfig.rootDir.path);
  boxStore.registerAdapter(new DocumentEntityAdapter());
  await boxStore.initPlatform();
  const box = await boxStore.openBox<DocumentEntity>(DOCS);
  DbUtil.docs = box;
  documentController.allDocs = box.values;
  return box;
}
