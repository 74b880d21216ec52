import libsamplerate from '@alexanderolsen/libsamplerate-js';

type Converter = Awaited<ReturnType<typeof libsamplerate.create>>;

/** Samples converted at a time: a piece is never whole in memory as floating point. */
const BLOCK = 32768;

/** One converter per pair of rates and thread: each is configured once, then reused. */
const converters = new Map<string, Promise<Converter>>();

function converter(from: number, to: number): Promise<Converter> {
  const key = `${from}>${to}`;
  let made = converters.get(key);
  if (!made) {
    made = libsamplerate.create(1, from, to, { converterType: libsamplerate.ConverterType.SRC_SINC_FASTEST });
    converters.set(key, made);
  }
  return made;
}

/**
 * Mono 16-bit samples at another rate, `length` samples long (cut, or padded with silence). libsamplerate's
 * band-limited sinc converter: the fastest of its converters keeps speech clean well past its top harmonics.
 * Its output keeps time with the input; the last few milliseconds, which it holds back for want of what
 * follows, are the silence that ends every piece.
 */
export async function resample(
  samples: Int16Array,
  from: number,
  to: number,
  length = Math.round((samples.length * to) / from),
): Promise<Int16Array> {
  const out = new Int16Array(length);
  if (from === to) {
    out.set(samples.subarray(0, length));
    return out;
  }
  if (samples.length === 0) return out;
  const src = await converter(from, to);
  // Setting the rate starts the converter afresh: it carries its filter's state from block to block.
  src.inputSampleRate = from;
  const input = new Float32Array(Math.min(BLOCK, samples.length));
  const output = new Float32Array(Math.ceil((input.length * to) / from) + 1);
  const converted = { frames: 0 };
  let at = 0;
  for (let i = 0; i < samples.length && at < length; i += BLOCK) {
    const n = Math.min(BLOCK, samples.length - i);
    const block = n === input.length ? input : input.subarray(0, n);
    for (let j = 0; j < n; j++) block[j] = samples[i + j]! / 32768;
    src.full(block, output, converted);
    const m = Math.min(converted.frames, length - at);
    for (let j = 0; j < m; j++) out[at + j] = Math.max(-32768, Math.min(32767, Math.round(output[j]! * 32768)));
    at += m;
  }
  return out;
}
