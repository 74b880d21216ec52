// Each benchmark prints "<name> <value>x (target <=<t>x)": a ratio against a baseline of the same run.
const benches: Array<() => Promise<void>> = [];

for (const bench of benches) await bench();
if (benches.length === 0) console.log('no benchmarks yet');
