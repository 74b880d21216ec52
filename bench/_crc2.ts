import CRC32 from 'crc-32';
import { randomBytes } from 'node:crypto';
import { crc32 } from '../app/src/box/crc32.ts';
const b = new Uint8Array(randomBytes(64 * 1024 * 1024));
let ma = Infinity, mc = Infinity;
for (let r = 0; r < 10; r++) {
let t = performance.now(); CRC32.buf(b); mc = Math.min(mc, performance.now() - t);
t = performance.now(); crc32(b); ma = Math.min(ma, performance.now() - t);
}
console.log(ma.toFixed(1), mc.toFixed(1), (ma / mc).toFixed(2));
