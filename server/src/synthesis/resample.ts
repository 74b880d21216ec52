import libsamplerate from '@alexanderolsen/libsamplerate-js';

type Converter = Awaited<ReturnType<typeof libsamplerate.create>>;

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
 */
export async function resample(samples: Int16Array, from: number, to: number, length = Math.round((samples.length * to) / from)): Promise<Int16Array> {
  const out = new Int16Array(length);
  if (from === to) {
    out.set(samples.subarray(0, length));
    return out;
  }
  if (samples.length === 0) return out;
  const input = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) input[i] = samples[i]! / 32768;
  const converted = (await converter(from, to)).simple(input);
  const n = Math.min(length, converted.length);
  for (let i = 0; i < n; i++) out[i] = Math.max(-32768, Math.min(32767, Math.round(converted[i]! * 32768)));
  return out;
}
