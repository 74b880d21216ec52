import { describe, expect, it, vi } from 'vitest';
import { unawaited } from '../../config/unawaited';
import { openDocs } from '../../../test/box_support';
import { DocumentEntity, DocumentEntityStateEmun } from '../../model/document';
import { Preferences } from '../../utils/preferences';
import { Request } from '../../utils/request';
import { DbUtil } from '../../utils/db_util';
import { documentController } from '../../utils/document_controller';
import { LaunchState } from '.';

describe('start-up and the document box', () => {
  it('opens the box at start-up and fills the document list, oldest first', async () => {
    const written = await openDocs();
    for (const name of ['甲', '乙']) await written.add(new DocumentEntity(name, DocumentEntityStateEmun.success));
    await written.close();
    Request.setBaseUrl('http://127.0.0.1:9');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    await Preferences.appAgreement(true);
    const init = vi.spyOn(DbUtil, 'init');
    unawaited(new LaunchState().init(), 'the test watches what the start does');
    await expect.poll(() => documentController.allDocs.map((d) => d.name)).toEqual(['甲', '乙']);
    expect(init).toHaveBeenCalledTimes(1);
    expect(DbUtil.docs?.length).toBe(2);
  });
});
