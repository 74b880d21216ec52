import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { install as installMemoryPlatform } from '../src/platform/memory';
import { installComponentViews } from '../src/components/kit/install_overlay_views';
import { TabPages } from '../src/components/kit/tab_pages';
import { appRoute } from '../src/route';
import { ChNavigator } from '../src/utils/ui/navigator';
import { installDocumentOperations } from '../src/utils/documents/document_operations';
import { installAppRouter } from '../src/utils/router';

// Testing Library's waitFor and findBy poll until their condition holds; the deadline only bounds a
// test that would otherwise hang, so it is set for a machine under load (as expect.poll's, in the config).
configure({ asyncUtilTimeout: 10_000, reactStrictMode: true });

// Closed routes leave at once: tests see the stack, not the animation.
ChNavigator.transitionMs = 0;
TabPages.transitionMs = 0;
// The application's router and the kit's views, as start-up installs them.
installAppRouter(appRoute);
installDocumentOperations();
installComponentViews();

let filesRoot: string | undefined;

// Every test starts from a fresh platform (platform/memory.ts says what each service does there),
// its files in a new temporary directory.
beforeEach(() => {
  filesRoot = mkdtempSync(join(tmpdir(), 'lsf-files-'));
  installMemoryPlatform(filesRoot);
});

afterEach(() => {
  if (filesRoot) rmSync(filesRoot, { recursive: true, force: true });
  filesRoot = undefined;
});

// Without test globals Testing Library cannot unmount by itself.
afterEach(() => cleanup());
