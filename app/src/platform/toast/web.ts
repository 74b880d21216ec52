import type { Toast } from '.';

const STYLE =
  'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:2147483646;' +
  'max-width:calc(100vw - 64px);padding:10px 16px;border-radius:8px;background:#000;color:#fff;' +
  'font-size:14px;line-height:1.4;text-align:center;pointer-events:none;transition:opacity .2s';

/** One toast element at a time; a new message replaces the one showing. */
export function webToast(): Toast {
  let current: { element: HTMLElement; timer: number } | null = null;
  return {
    async show(message, durationMs) {
      if (current) {
        clearTimeout(current.timer);
        current.element.remove();
      }
      const element = document.createElement('div');
      element.style.cssText = STYLE;
      element.setAttribute('role', 'status');
      element.textContent = message;
      document.body.appendChild(element);
      const shown = { element, timer: 0 };
      shown.timer = window.setTimeout(() => {
        element.style.opacity = '0';
        window.setTimeout(() => element.remove(), 200);
        if (current === shown) current = null;
      }, durationMs);
      current = shown;
    },
  };
}
