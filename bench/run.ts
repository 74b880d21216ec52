import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { boxBench } from './box.ts';
import { boxWebBench } from './box_web.ts';
import { clusterBench } from './cluster.ts';
import { docListBench } from './doc_list.ts';
import { editorBench } from './editor.ts';
import { firstAudioBench } from './first_audio.ts';
import { followAlongBench } from './follow_along.ts';
import { initialJsBench } from './initial_js.ts';
import { launchBench } from './launch.ts';
import { lighthouseBench } from './lighthouse.ts';
import { longTextBench } from './long_text.ts';
import { webImportBench } from './web_import.ts';
import { buildServerCode } from '../server/testing/build.ts';
// Each benchmark prints "<name> <value>x (target <=<t>x)": a ratio against a baseline of the same run.
import { benchServer } from './server.ts';
import { voicesBench } from './voices.ts';

const benches: Record<string, () => Promise<void>> = {
  server: benchServer,
  cluster: clusterBench,
  box: boxBench,
  box_web: boxWebBench,
  editor: editorBench,
  first_audio: firstAudioBench,
  launch: launchBench,
  initial_js: initialJsBench,
  lighthouse: lighthouseBench,
  doc_list: docListBench,
  follow_along: followAlongBench,
  long_text: longTextBench,
  web_import: webImportBench,
  voices: voicesBench,
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in benches));
if (unknown.length > 0) {
  console.error(`no benchmark ${unknown.join(', ')}; there are ${Object.keys(benches).join(', ')}`);
  process.exit(2);
}

if (asked.length === 1) {
  // Most benchmarks start the server, which runs its build as a deployment does.
  buildServerCode();
  await benches[asked[0]!]!();
} else {
  // Each in a process of its own, so that nothing one leaves behind shapes the next one's figures:
  // a Vite dev server sets NODE_ENV to "development", and every build after it would be one.
  const failed: string[] = [];
  for (const name of asked.length > 0 ? asked : Object.keys(benches)) {
    const { status } = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), name], { stdio: 'inherit' });
    if (status !== 0) failed.push(name);
  }
  if (failed.length > 0) {
    console.error(`failed: ${failed.join(', ')}`);
    process.exit(1);
  }
}
