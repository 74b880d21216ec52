// Worker entry: registers the TypeScript loader in this thread, then loads the real worker.
import { register } from 'tsx/esm/api';

register();
await import('./synth_worker.ts');
