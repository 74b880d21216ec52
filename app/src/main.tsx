import { createRoot } from 'react-dom/client';
import { App } from './app';
import { askDevSignInName } from './components/dev_sign_in_sheet';
import { serverBase, Settings } from './config/settings';
import { installComponentViews } from './components/kit_views';
import { installPlatform } from './platform/install';
import { appRoute } from './route';
import { StoreScope } from './store/scope';
import { bindMediaControls } from './utils/media_controls';
import { installAppRouter } from './utils/router';

async function main(): Promise<void> {
  await installPlatform({ serverBaseUrl: serverBase(), presentAsIOS: Settings.presentAsIOS, askName: askDevSignInName });
  installAppRouter(appRoute);
  installComponentViews();
  bindMediaControls();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(
    // No StrictMode: screen states rely on initState and dispose running once each.
    <StoreScope>
      <App />
    </StoreScope>,
  );
}

void main();
