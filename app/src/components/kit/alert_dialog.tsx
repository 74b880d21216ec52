/*
 * Draws an alert with a confirm button and an optional cancel button. It takes no callbacks: the
 * answer leaves through `AppNavigate.back`, which both buttons call.
 */
import { AppNavigate } from '../../route/navigate';
import type { DialogViewProps } from '../../utils/ui/overlay_views';
import './alert_dialog.css';

/** An iOS-style alert; its actions close it with true or false, and a tap outside does nothing. */
export function AlertDialog({ title, content, confirmText, cancelText }: DialogViewProps) {
  // Only a `cancelText` of null drops the cancel button, and then no button here answers false.
  // The backdrop has no click handler, which is why a tap on it changes nothing.
  return (
    <div className="ch-dialog">
      <div className="ch-dialog__box" role="alertdialog" aria-modal="true" aria-label={title}>
        <div className="ch-dialog__body">
          <div className="ch-dialog__title">{title}</div>
          <div className="ch-dialog__content">{content}</div>
        </div>
        <div className="ch-dialog__actions">
          {cancelText !== null && (
            <button type="button" className="ch-dialog__action ch-dialog__action--cancel" onClick={() => AppNavigate.back(false)}>
              {cancelText}
            </button>
          )}
          <button type="button" className="ch-dialog__action ch-dialog__action--confirm" onClick={() => AppNavigate.back(true)}>
            {confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}
