import { unawaited } from './config/unawaited';
// The page imports this module once its launch image is on screen (entry_after_splash.ts); a dev server, at once.

async function main(): Promise<void> {
  const [
    { StrictMode },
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
    { installDocumentOperations },
  ] = await Promise.all([
    import('react'),
    import('react-dom/client'),
    import('./app'),
    import('./components/dev_sign_in_sheet'),
    import('./components/kit/install_overlay_views'),
    import('./config/settings'),
    import('./platform'),
    import('./platform/offline_shell'),
    import('./route'),
    import('./store/scope'),
    import('./utils/playback/media_controls'),
    import('./utils/playback/player_settings'),
    import('./utils/conversion/queue'),
    import('./utils/playback/play_progress'),
    import('./utils/router'),
    import('./utils/text_import/share_inbox'),
    import('./utils/documents/document_operations'),
  ]);
  await installPlatform({ serverBaseUrl: serverBase(), presentAsIOS: Settings.presentAsIOS, askName: askDevSignInName });
  installAppRouter(appRoute);
  installDocumentOperations();
  installComponentViews();
  bindMediaControls();
  unawaited(keepPlayerSpeed(), 'the stored speed applies once read');
  playProgress.bind();
  conversionQueue.bind();
  // What another app shared (or the share that opened this one) waits here until the editor takes it.
  shareInbox.bind();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(
    // A development build starts every screen twice, so that one that cannot be started again shows at once.
    <StrictMode>
      <StoreScope>
        <App />
      </StoreScope>
    </StrictMode>,
  );
  offlineShell().keep();
}

unawaited(main(), 'nothing runs after the start');
