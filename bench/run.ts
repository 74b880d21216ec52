// Each benchmark prints "<name> <value>x (target <=<t>x)": a ratio against a baseline of the same run.
import { benchServer } from './server.ts';

const benches: Array<() => Promise<void>> = [benchServer];

for (const bench of benches) await bench();
