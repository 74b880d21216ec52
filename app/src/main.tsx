/**
 * Resolves once the page's splash (the launch image in index.html) is on screen, or at once
 * when there is none. The app's code is evaluated only then, so it never holds up that paint.
 */
function splashPainted(): Promise<void> {
  const image = document.querySelector<HTMLImageElement>('#splash img');
  return new Promise((resolve) => {
    // Frames stop in a hidden page, so a timer makes sure the app starts there too.
    const painted = () => {
      requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      setTimeout(resolve, 100);
    };
    if (!image || image.complete) painted();
    else {
      image.addEventListener('load', painted, { once: true });
      image.addEventListener('error', painted, { once: true });
    }
  });
}

async function main(): Promise<void> {
  await splashPainted();
  const [
    { createRoot },
    { App },
    { askDevSignInName },
    { installComponentViews },
    { serverBase, Settings },
    { installPlatform },
    { offlineShell },
    { appRoute },
    { StoreScope },
    { bindMediaControls },
    { keepPlayerSpeed },
    { conversionQueue },
    { playProgress },
    { installAppRouter },
    { shareInbox },
  ] = await Promise.all([
    import('react-dom/client'),
    import('./app'),
    import('./components/dev_sign_in_sheet'),
    import('./components/kit_views'),
    import('./config/settings'),
    import('./platform/install'),
    import('./platform/offline_shell'),
    import('./route'),
    import('./store/scope'),
    import('./utils/media_controls'),
    import('./utils/player_settings'),
    import('./utils/conversion_queue'),
    import('./utils/play_progress'),
    import('./utils/router'),
    import('./utils/share_inbox'),
  ]);
  await installPlatform({ serverBaseUrl: serverBase(), presentAsIOS: Settings.presentAsIOS, askName: askDevSignInName });
  installAppRouter(appRoute);
  installComponentViews();
  bindMediaControls();
  void keepPlayerSpeed();
  playProgress.bind();
  conversionQueue.bind();
  // What another app shared (or the share that opened this one) waits here until the editor takes it.
  shareInbox.bind();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(
    // No StrictMode: screen states rely on initState and dispose running once each.
    <StoreScope>
      <App />
    </StoreScope>,
  );
  offlineShell().keep();
}

void main();
