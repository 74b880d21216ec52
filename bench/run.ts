import { boxBench } from './box.ts';
import { boxWebBench } from './box_web.ts';
import { clusterBench } from './cluster.ts';
import { docListBench } from './doc_list.ts';
import { editorBench } from './editor.ts';
import { followAlongBench } from './follow_along.ts';
import { initialJsBench } from './initial_js.ts';
import { launchBench } from './launch.ts';
import { lighthouseBench } from './lighthouse.ts';
import { longTextBench } from './long_text.ts';
// Each benchmark prints "<name> <value>x (target <=<t>x)": a ratio against a baseline of the same run.
import { benchServer } from './server.ts';

const benches: Array<() => Promise<void>> = [
  benchServer,
  clusterBench,
  boxBench,
  boxWebBench,
  editorBench,
  launchBench,
  initialJsBench,
  lighthouseBench,
  docListBench,
  followAlongBench,
  longTextBench,
];

for (const bench of benches) await bench();
