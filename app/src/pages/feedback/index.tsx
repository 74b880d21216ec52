import { useLayoutEffect, useRef, type ChangeEvent, type ReactNode } from 'react';
import { Api } from '../../api';
import { AppBarAction } from '../../components/kit/app_bar_items';
import { AppBar, Scaffold } from '../../components/kit/scaffold';
import { unawaited } from '../../config/unawaited';
import { ParamFeedback } from '../../model/param_feedback';
import { AppNavigate } from '../../route/navigate';
import { ChState, useChState } from '../../utils/state';
import { ChUtil, failureText } from '../../utils/util';
import './feedback.css';

const CONTENT_MAX = 200;
const CONTACT_MAX = 30;
const CONTENT_MAX_LINES = 6;

export class UserFeedbackState extends ChState {
  /** The feedback being written; kept until it is sent or the screen closes. */
  content = '';
  /** How to reach the writer; optional and not checked. */
  provide = '';

  setContent(value: string): void {
    this.setState(() => (this.content = value));
  }

  setProvide(value: string): void {
    this.setState(() => (this.provide = value));
  }

  async onSubmit(): Promise<void> {
    if (this.content.trim() === '') {
      unawaited(ChUtil.toast('请输入反馈建议'), 'the toast shows by itself');
      return;
    }
    if ((await ChUtil.showAlert('确定要提交建议反馈吗?')) === true) await this.submit();
  }

  async submit(): Promise<void> {
    unawaited(ChUtil.showLoading(), 'hideLoading closes the overlay');
    try {
      const accepted = await Api.userFeedback(new ParamFeedback(this.content.trim(), this.provide.trim()));
      if (accepted !== true) throw new Error('提交失败');
      this.setState(() => {
        this.content = '';
        this.provide = '';
      });
      unawaited(ChUtil.toast('已提交'), 'the toast shows by itself');
    } catch (failure) {
      unawaited(ChUtil.toast(failureText(failure)), 'the toast shows by itself');
    } finally {
      ChUtil.hideLoading();
    }
  }
}

/** Grows with its text up to `maxLines` lines, then scrolls. */
function useAutoHeight(value: string, maxLines: number) {
  const ref = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    const style = getComputedStyle(field);
    const line = parseFloat(style.lineHeight) || 20;
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    field.style.height = 'auto';
    field.style.height = `${Math.min(field.scrollHeight, line * maxLines + padding)}px`;
  }, [value, maxLines]);
  return ref;
}

/** A label over a white field with its "n/max" counter; the field itself is the child. */
function Field({ id, label, length, max, children }: { id: string; label: string; length: number; max: number; children: ReactNode }) {
  return (
    <>
      <label className="feedback__label" htmlFor={id}>
        {label}
      </label>
      <div className="feedback__field">
        {children}
        <div className="feedback__counter" aria-hidden="true">
          {length}/{max}
        </div>
      </div>
    </>
  );
}

/** "建议反馈": what the user would like, and optionally how to reach them. */
export function UserFeedback() {
  const state = useChState(() => new UserFeedbackState());
  const contentRef = useAutoHeight(state.content, CONTENT_MAX_LINES);
  return (
    <Scaffold
      appBar={
        <AppBar
          title="建议反馈"
          actions={
            <AppBarAction
              icon="lib/assets/images/iconQA.png"
              label="常见问题"
              onTap={() => unawaited(AppNavigate.toQA(), 'nothing waits for the screen to close')}
            />
          }
        />
      }
      background="#f5f5f5"
      scroll
    >
      <div className="feedback">
        <Field id="feedback-content" label="我要反馈" length={state.content.length} max={CONTENT_MAX}>
          <textarea
            id="feedback-content"
            ref={contentRef}
            className="feedback__input feedback__input--multiline"
            rows={1}
            maxLength={CONTENT_MAX}
            placeholder="如果您有什么建议，请反馈给我们，我们将及时处理 您的反馈"
            value={state.content}
            onChange={(e: ChangeEvent<HTMLTextAreaElement>) => state.setContent(e.target.value)}
          />
        </Field>
        <Field id="feedback-contact" label="联系方式" length={state.provide.length} max={CONTACT_MAX}>
          <input
            id="feedback-contact"
            className="feedback__input"
            type="text"
            maxLength={CONTACT_MAX}
            placeholder="手机号或邮箱，方便我们联系您（选填）"
            value={state.provide}
            onChange={(e: ChangeEvent<HTMLInputElement>) => state.setProvide(e.target.value)}
          />
        </Field>
        <button type="button" className="feedback__submit" onClick={() => unawaited(state.onSubmit(), 'a tap does not wait for its action')}>
          提交
        </button>
      </div>
    </Scaffold>
  );
}
