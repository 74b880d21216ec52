import { Api } from '../../api';
import { EditXController } from '../../components/editx/controller';
import { EditX } from '../../components/editx/editx';
import { AppBar, Scaffold } from '../../components/kit/scaffold';
import { DocumentEntity, DocumentEntityStateEmun } from '../../model/document';
import { appStore } from '../../store';
import { ChState, useChState } from '../../utils/state';
import './doc_edit.css';

const catalogueTones = async () => (await Api.getToneList()).flatMap((type) => type.voiceList);

/**
 * The edit screen's state: an editor controller of its own for the document's text. A failed
 * document's voice settings come with it, so that converting it again makes it as it was meant.
 */
export class DocEditState extends ChState {
  readonly editXController = new EditXController();

  constructor(doc: DocumentEntity) {
    super();
    if (doc.state !== DocumentEntityStateEmun.fail) return;
    // Without the catalogue the voice stays the editor's: what the tool row shows is what is used.
    this.editXController.takeSettingsOf(doc, appStore.netBgm, catalogueTones).catch(() => undefined);
  }
}

/**
 * The editor on an existing document: it starts from the document's text, and every
 * conversion from here makes a new document, except that a failed one converts again in place;
 * the one edited stays as it is.
 */
export function DocEdit({ doc }: { doc: DocumentEntity }) {
  const state = useChState(() => new DocEditState(doc));
  return (
    <Scaffold className="doc-edit" appBar={<AppBar />}>
      <div className="doc-edit__body">
        <EditX editXController={state.editXController} isEdit doc={doc} />
      </div>
    </Scaffold>
  );
}

/** The route's page: the document to edit is its argument; anything else has nothing to edit. */
export function DocEditRoute({ args }: { args: unknown }) {
  return args instanceof DocumentEntity ? <DocEdit doc={args} /> : null;
}
