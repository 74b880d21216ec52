import { createElement, useRef, useState } from 'react';
import { unawaited } from '../../config/unawaited';
import { AppNavigate } from '../../route/navigate';
import { webLink } from '../../utils/text_import/link';
import { ChUtil } from '../../utils/util';
import '../kit/field_sheet.css';
import './link_pop.css';

/** The web-page import: a field for the page's address; "读取" closes the sheet with the address found in it. */
export function LinkPop() {
  const [value, setValue] = useState('');
  // A second tap while the sheet slides away would close what lies under it.
  const closed = useRef(false);
  const onRead = () => {
    if (closed.current) return;
    const link = webLink(value);
    if (link === undefined) {
      unawaited(ChUtil.toast(value.trim() === '' ? '请粘贴网页链接' : '请输入以 http:// 或 https:// 开头的网址'), 'the toast shows by itself');
      return;
    }
    closed.current = true;
    AppNavigate.back(link);
  };
  return (
    <form
      className="ch-field-sheet editx-link"
      onSubmit={(event) => {
        event.preventDefault();
        onRead();
      }}
    >
      <div className="ch-field-sheet__title">从网页导入</div>
      <input
        className="ch-field-sheet__field"
        type="text"
        inputMode="url"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        value={value}
        placeholder="粘贴网页链接，如 https://…"
        aria-label="网页链接"
        autoFocus
        enterKeyHint="go"
        onChange={(event) => setValue(event.target.value)}
      />
      <p className="editx-link__hint">读取网页的标题和正文，不含导航、广告等内容。需要联网。</p>
      <button type="submit" className="ch-field-sheet__button">
        读取
      </button>
    </form>
  );
}

/** Opens the sheet; the address to read, or null when it was closed without one. */
LinkPop.open = async (): Promise<string | null> => {
  const link = await ChUtil.showModalBottom<string>(createElement(LinkPop), { label: '从网页导入' });
  return typeof link === 'string' ? link : null;
};
