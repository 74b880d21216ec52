import { boxBench } from './box.ts';

// Each benchmark prints "<name> <value>x (target <=<t>x)": a ratio against a baseline of the same run.
const benches: Array<() => Promise<void>> = [boxBench];

for (const bench of benches) await bench();
