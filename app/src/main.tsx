import { createRoot } from 'react-dom/client';
import { App } from './app';
import { askDevSignInName } from './components/dev_sign_in_sheet';
import { serverBase, Settings } from './config/settings';
import { installPlatform } from './platform/install';
import { StoreScope } from './store/scope';
import { bindMediaControls } from './utils/media_controls';

async function main(): Promise<void> {
  await installPlatform({ serverBaseUrl: serverBase(), presentAsIOS: Settings.presentAsIOS, askName: askDevSignInName });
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
