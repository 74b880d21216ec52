import { EditXController } from '../../components/editx/controller';
import { EditX } from '../../components/editx/editx';
import { AppBar, Scaffold } from '../../components/scaffold';
import { DocumentEntity } from '../../model/document';
import { ChState, useChState } from '../../utils/state';
import './doc_edit.css';

/** The edit screen's state: an editor controller of its own for the document's text. */
export class DocEditState extends ChState {
  readonly editXController = new EditXController();
}

/**
 * The editor on an existing document: it starts from the document's text, and every
 * conversion from here makes a new document; the one edited stays as it is.
 */
export function DocEdit({ doc }: { doc: DocumentEntity }) {
  const state = useChState(() => new DocEditState());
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
