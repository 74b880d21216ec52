import { createRoot } from 'react-dom/client';
import { App } from '../../app/src/app';
import { AudioLoopModePop } from '../../app/src/components/audio_loop_mode_pop';
import { AudioSeepPop } from '../../app/src/components/audio_seep_pop';
import { askDevSignInName } from '../../app/src/components/dev_sign_in_sheet';
import { serverBase, Settings } from '../../app/src/config/settings';
import { unawaited } from '../../app/src/config/unawaited';
import { installComponentViews } from '../../app/src/components/kit/install_overlay_views';
import { installPlatform } from '../../app/src/platform';
import { appRoute } from '../../app/src/route';
import { AppNavigate } from '../../app/src/route/navigate';
import { StoreScope } from '../../app/src/store/scope';
import { AudioPlay } from '../../app/src/utils/audio_play';
import { installDocumentOperations } from '../../app/src/utils/documents/document_operations';
import { installAppRouter } from '../../app/src/utils/router';
import { ChUtil } from '../../app/src/utils/util';

/** What a journey drives: the real app, with the kit's operations callable from the page. */
const kit = { ChUtil, AppNavigate, appRoute, AudioPlay, AudioSeepPop, AudioLoopModePop, pending: [] as Array<Promise<unknown>> };

declare global {
  interface Window {
    kit: typeof kit;
  }
}

async function main(): Promise<void> {
  await installPlatform({ serverBaseUrl: serverBase(), presentAsIOS: Settings.presentAsIOS, askName: askDevSignInName });
  installDocumentOperations();
  installAppRouter(appRoute);
  installComponentViews();
  createRoot(document.getElementById('root')!).render(
    <StoreScope>
      <App />
    </StoreScope>,
  );
  window.kit = kit;
}

unawaited(main(), 'the journeys wait for window.kit');
