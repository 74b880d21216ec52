/**
 * Where the app cannot end its own process (a browser page, iOS), it says that it has closed
 * and stops: nothing of the app is left to use until it is opened again.
 */
export function showClosedNotice(): void {
  const notice = document.createElement('div');
  notice.setAttribute('role', 'status');
  notice.textContent = '朗声坊已退出';
  notice.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' + 'background:#fff;color:#666;font-size:16px;z-index:2147483647';
  document.body.replaceChildren(notice);
  window.close();
  window.stop();
}
