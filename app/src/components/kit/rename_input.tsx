/*
 * Keeps the edited name in local state and passes it to AppNavigate.back as the result; an empty
 * field is passed on as an empty string.
 */
import { useState } from 'react';
import { AppNavigate } from '../../route/navigate';
import './field_sheet.css';

/** The rename panel: "确定" closes the sheet with the field's text exactly as typed. */
export function RenameInput({ text }: { text: string }) {
  // The prop only seeds the state, so a later change of text does not replace what was typed.
  const [value, setValue] = useState(text);
  return (
    <div className="ch-field-sheet">
      <div className="ch-field-sheet__title">重命名</div>
      <input
        className="ch-field-sheet__field"
        type="text"
        value={value}
        placeholder="请输入新名字"
        aria-label="新名字"
        autoFocus
        enterKeyHint="done"
        onChange={(event) => setValue(event.target.value)}
      />
      <button type="button" className="ch-field-sheet__button" onClick={() => AppNavigate.back(value)}>
        确定
      </button>
    </div>
  );
}
