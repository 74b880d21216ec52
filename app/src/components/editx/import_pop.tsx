import { createElement } from 'react';
import { AppNavigate } from '../../route/navigate';
import { MAX_PART } from '../../utils/conversion/long_text';
import { MAX_FILE_BYTES } from '../../utils/text_import';
import { ChUtil } from '../../utils/util';
import { ChButton } from '../kit/button';
import { Cell } from '../kit/cell';
import { SheetHeader } from '../kit/sheet_header';
import './import_pop.css';

/** Where imported text comes from. */
export type ImportSource = 'file' | 'link' | 'clipboard';

const ROWS: Array<{ source: ImportSource; icon: string; title: string }> = [
  { source: 'file', icon: 'lib/assets/images/iconImportFile.png', title: '从文件导入' },
  { source: 'link', icon: 'lib/assets/images/iconImportLink.png', title: '从网页导入' },
  { source: 'clipboard', icon: 'lib/assets/images/iconImportClipboard.png', title: '从剪贴板粘贴' },
];

/** The editor's "导入" sheet: a file, a web page or the clipboard. */
export function ImportPop() {
  return (
    <div className="editx-import">
      <SheetHeader title="导入文字" />
      {ROWS.map((row) => (
        <ChButton key={row.source} className="editx-import__row" onTap={() => AppNavigate.back(row.source)}>
          <Cell icon={row.icon} title={row.title} />
        </ChButton>
      ))}
      <p className="editx-import__hint">
        支持 TXT、Word（.docx）、PDF、EPUB 文件，最大{MAX_FILE_BYTES / 1024 / 1024}MB。超过{MAX_PART}字的文字可以按句子拆成几个文档，依次转换。
      </p>
    </div>
  );
}

/** Opens the sheet; the source chosen, or null when it was closed without a choice. */
ImportPop.open = async (): Promise<ImportSource | null> => {
  const source = await ChUtil.showModalBottom<ImportSource>(createElement(ImportPop), { label: '导入文字' });
  return ROWS.some((row) => row.source === source) ? source : null;
};
