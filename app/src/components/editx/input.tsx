import { memo, useRef, type ChangeEvent, type ClipboardEvent, type CompositionEvent, type ReactNode } from 'react';
import { GlobalEventsName } from '../../config/emun';
import { unawaited } from '../../config/unawaited';
import { useListenable } from '../../utils/change_notifier';
import { ChState, useChState } from '../../utils/state';
import type { TextEditingController } from '../../utils/ui/text_editing_controller';
import { ChUtil } from '../../utils/util';
import { ChButton } from '../kit/button';
import { ChDotDivider } from '../kit/dot_divider';
import './input.css';

export interface InputBoxProps {
  controller: TextEditingController;
  /** Shown right under the text field. */
  playTime: ReactNode;
  /** Run after each user edit of the text. */
  onChanged: () => void;
  /** "导入": brings text in from a file or the clipboard. */
  onImport: () => void;
  /**
   * A paste, a keystroke, an input method's word or a drop that would make the text longer than
   * the field takes, with the text it would make; the field keeps the text it had.
   */
  onLongText: (text: string) => void;
}

export class InputBoxState extends ChState {
  /** The field's limit, in UTF-16 code units, as the counter counts. */
  readonly maxWords = 5000;

  constructor(private readonly controller: TextEditingController) {
    super();
  }

  /** Clearing is no user edit: the editor keeps its last conversion until the next keystroke. */
  async onClean(): Promise<void> {
    if (await ChUtil.showAlert('确定要清空内容吗')) this.controller.clear();
  }
}

/**
 * The text box. It follows the text field's controller by itself, so a keystroke redraws this
 * box (field, counter, clear button) and nothing else of the editor.
 */
export const InputBox = memo(function InputBox({ controller, playTime, onChanged, onImport, onLongText }: InputBoxProps) {
  const state = useChState(() => new InputBoxState(controller));
  useListenable(controller);
  const { maxWords } = state;
  const text = controller.text;
  const numWords = text.length;
  // The text before an input method began its word: an input method's word is judged once it is
  // whole, and the field must keep every keystroke of it until then.
  const beforeComposition = useRef<string | null>(null);
  const offer = (next: string, kept: string) => {
    controller.text = kept;
    onLongText(next);
  };
  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const next = event.target.value;
    // Over the limit the field would cut the text silently; the editor offers to split it instead.
    if (beforeComposition.current === null && next.length > maxWords) return offer(next, controller.text);
    controller.text = next;
    onChanged();
  };
  const onCompositionStart = () => {
    beforeComposition.current = controller.text;
  };
  const onCompositionEnd = (event: CompositionEvent<HTMLTextAreaElement>) => {
    const kept = beforeComposition.current ?? controller.text;
    beforeComposition.current = null;
    const next = event.currentTarget.value;
    if (next.length > maxWords) offer(next, kept);
  };
  // A long paste is caught before the field takes it in: a book pasted whole would be laid out for nothing.
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const field = event.currentTarget;
    const pasted = event.clipboardData.getData('text/plain').replace(/\r\n?/g, '\n');
    const next = field.value.slice(0, field.selectionStart) + pasted + field.value.slice(field.selectionEnd);
    if (next.length <= maxWords) return;
    event.preventDefault();
    onLongText(next);
  };
  return (
    <div className="editx-input">
      <div className="editx-input__field">
        <textarea
          className="editx-input__text"
          value={text}
          placeholder={`请输入内容,最少6个字，最多${maxWords}字`}
          onChange={onChange}
          onCompositionStart={onCompositionStart}
          onCompositionEnd={onCompositionEnd}
          onPaste={onPaste}
        />
        <div className="editx-input__field-footer">
          <ChButton className="editx-input__import" event={GlobalEventsName.importTap} needLogin onTap={onImport}>
            <img src="lib/assets/images/iconImport.png" alt="" width={16} height={16} draggable={false} />
            导入
          </ChButton>
          <div className="editx-input__limit" aria-hidden="true">
            {numWords}/{maxWords}
          </div>
        </div>
      </div>
      {playTime}
      <div className="editx-input__divider">
        <ChDotDivider />
      </div>
      <div className="editx-input__footer">
        <span className="editx-input__count">
          <span className="editx-input__count-done">已输入{numWords}字</span>
          <span className="editx-input__count-max">/最多可转{maxWords}字</span>
        </span>
        {numWords > 0 && (
          <ChButton className="editx-input__clean" label="清空" onTap={() => unawaited(state.onClean(), 'a tap does not wait for its action')}>
            <img src="lib/assets/images/iconClean.png" alt="" width={28} height={28} draggable={false} />
          </ChButton>
        )}
      </div>
    </div>
  );
});
