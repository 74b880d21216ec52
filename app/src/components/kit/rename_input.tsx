import { useState } from 'react';
import { AppNavigate } from '../../route/navigate';
import './rename_input.css';

/** The rename panel: "确定" closes the sheet with the field's text exactly as typed. */
export function RenameInput({ text }: { text: string }) {
  const [value, setValue] = useState(text);
  return (
    <div className="ch-rename">
      <div className="ch-rename__title">重命名</div>
      <input
        className="ch-rename__field"
        type="text"
        value={value}
        placeholder="请输入新名字"
        aria-label="新名字"
        autoFocus
        enterKeyHint="done"
        onChange={(event) => setValue(event.target.value)}
      />
      <button type="button" className="ch-rename__confirm" onClick={() => AppNavigate.back(value)}>
        确定
      </button>
    </div>
  );
}
