/**
 * Loudness as EBU R128 measures it (ITU-R BS.1770): K-weighted mean square over 400 ms blocks that
 * overlap by 75 %, gated at −70 LUFS and then 10 LU below the mean of what passed. Speech and music are
 * brought to fixed targets with it, so every voice and every document plays at one level.
 */

/** Every speech result at full volume. */
export const SPEECH_LUFS = -16;
/** Background music, well under the speech it is mixed with (the mix adds the two as they are). */
export const MUSIC_LUFS = -28;
/** Highest sample of speech as levelled, before MP3 coding (which may raise it: the decoded peak is checked). */
export const SPEECH_CEILING = 10 ** (-4 / 20);
export const MUSIC_CEILING = 10 ** (-18 / 20);

/**
 * The gain for a volume of 0–10, as the app sends it (its slider's percent divided by ten): loudness falls
 * with the amplitude, so 10 is the target, 5 is 6 dB under it and 1 is 20 dB under; 0, sent for anything
 * under 10 %, is taken as 5 % (26 dB under), quiet but still heard.
 */
export function volumeGain(volume: number): number {
  return Math.min(10, Math.max(0.5, volume)) / 10;
}

const ABSOLUTE_GATE = -70;
const RELATIVE_GATE = -10;

interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/** The two stages of the K-weighting filter (a high shelf for the head, a high pass), for any sample rate. */
function kWeighting(sampleRate: number): [Biquad, Biquad] {
  const shelfK = Math.tan((Math.PI * 1681.974450955533) / sampleRate);
  const shelfQ = 0.7071752369554196;
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  const shelfA0 = 1 + shelfK / shelfQ + shelfK * shelfK;
  const passK = Math.tan((Math.PI * 38.13547087602444) / sampleRate);
  const passQ = 0.5003270373238773;
  const passA0 = 1 + passK / passQ + passK * passK;
  return [
    {
      b0: (vh + (vb * shelfK) / shelfQ + shelfK * shelfK) / shelfA0,
      b1: (2 * (shelfK * shelfK - vh)) / shelfA0,
      b2: (vh - (vb * shelfK) / shelfQ + shelfK * shelfK) / shelfA0,
      a1: (2 * (shelfK * shelfK - 1)) / shelfA0,
      a2: (1 - shelfK / shelfQ + shelfK * shelfK) / shelfA0,
    },
    { b0: 1, b1: -2, b2: 1, a1: (2 * (passK * passK - 1)) / passA0, a2: (1 - passK / passQ + passK * passK) / passA0 },
  ];
}

function lufs(meanSquare: number): number {
  return meanSquare > 0 ? -0.691 + 10 * Math.log10(meanSquare) : Number.NEGATIVE_INFINITY;
}

type Samples = Int16Array | Float32Array;

/** Full scale of each kind of samples. */
function fullScale(samples: Samples): number {
  return samples instanceof Int16Array ? 32768 : 1;
}

/**
 * Integrated loudness in LUFS of `samples × scale × envelope` (the envelope a gain per sample, none for
 * 1), full scale ±1; −Infinity for silence.
 */
function loudnessOf(samples: Samples, sampleRate: number, scale: number, envelope?: Float32Array): number {
  const [shelf, pass] = kWeighting(sampleRate);
  const { b0: sb0, b1: sb1, b2: sb2, a1: sa1, a2: sa2 } = shelf;
  const { b0: pb0, b1: pb1, b2: pb2, a1: pa1, a2: pa2 } = pass;
  const step = Math.round(sampleRate / 10);
  // Sums of the weighted squares per 100 ms: four of them make one block.
  const steps = new Float64Array(Math.ceil(samples.length / step));
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0,
    z1 = 0,
    z2 = 0;
  let sum = 0;
  let k = 0;
  let left = step;
  for (let i = 0; i < samples.length; i++) {
    const x = envelope ? samples[i]! * scale * envelope[i]! : samples[i]! * scale;
    const y = sb0 * x + sb1 * x1 + sb2 * x2 - sa1 * y1 - sa2 * y2;
    const z = pb0 * y + pb1 * y1 + pb2 * y2 - pa1 * z1 - pa2 * z2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    z2 = z1;
    z1 = z;
    sum += z * z;
    if (--left === 0) {
      steps[k++] = sum;
      sum = 0;
      left = step;
    }
  }
  if (k < steps.length) steps[k] = sum;
  const fullSteps = Math.floor(samples.length / step);
  if (fullSteps < 4) {
    // Shorter than one block: the one block there is.
    return lufs(steps.reduce((sum, value) => sum + value, 0) / Math.max(1, samples.length));
  }
  const blocks: number[] = [];
  for (let k = 0; k + 4 <= fullSteps; k++) blocks.push((steps[k]! + steps[k + 1]! + steps[k + 2]! + steps[k + 3]!) / (4 * step));
  const audible = blocks.filter((block) => lufs(block) > ABSOLUTE_GATE);
  if (audible.length === 0) return Number.NEGATIVE_INFINITY;
  const gate = lufs(audible.reduce((sum, block) => sum + block, 0) / audible.length) + RELATIVE_GATE;
  const gated = audible.filter((block) => lufs(block) > gate);
  return lufs(gated.reduce((sum, block) => sum + block, 0) / gated.length);
}

/** Integrated loudness of mono samples in LUFS; −Infinity for silence. */
export function integratedLoudness(samples: Samples, sampleRate: number): number {
  return loudnessOf(samples, sampleRate, 1 / fullScale(samples));
}

/**
 * The gain per sample, into `envelope`, that holds `samples × scale` within ±`ceiling`: it falls
 * smoothly over 5 ms ahead of each peak and recovers over about 80 ms, so the speech is not distorted
 * around its loudest moments. False when nothing needs holding (the envelope is then left as it was).
 */
function holdPeaks(samples: Samples, sampleRate: number, scale: number, ceiling: number, envelope: Float32Array): boolean {
  const n = samples.length;
  const limit = ceiling / scale;
  let peak = 0;
  for (let i = 0; i < n; i++) peak = Math.max(peak, Math.abs(samples[i]!));
  if (peak <= limit) return false;
  const needed = (i: number) => {
    const level = Math.abs(samples[i]!);
    return level > limit ? limit / level : 1;
  };
  const look = Math.max(1, Math.round(sampleRate * 0.005));
  const recovery = 1 - Math.exp(-1 / (sampleRate * 0.08));
  // The least gain needed over the next `look` samples (a sliding minimum over a ring of samples)...
  const length = look + 1;
  const ringAt = new Int32Array(length);
  const ringGain = new Float64Array(length);
  // A position past the end of the ring, at most once around: no division per sample.
  const wrap = (j: number) => (j >= length ? j - length : j);
  let head = 0;
  let size = 0;
  for (let i = n - 1; i >= 0; i--) {
    const value = needed(i);
    while (size > 0 && ringGain[wrap(head + size - 1)]! >= value) size--;
    const free = wrap(head + size);
    ringAt[free] = i;
    ringGain[free] = value;
    size++;
    if (ringAt[head]! >= i + look) {
      head = wrap(head + 1);
      size--;
    }
    envelope[i] = ringGain[head]!;
  }
  // ...recovering slowly after it...
  let previous = 1;
  for (let i = 0; i < n; i++) {
    previous = Math.min(envelope[i]!, previous + (1 - previous) * recovery);
    envelope[i] = previous;
  }
  // ...averaged over the last `look` values: each of them covers sample i, so none exceeds what i needs.
  // Before the first sample the window holds the first value.
  const first = envelope[0]!;
  const delayed = new Float32Array(look).fill(first);
  let sum = look * first;
  for (let i = 0, slot = 0; i < n; i++) {
    const value = envelope[i]!;
    sum += value - delayed[slot]!;
    delayed[slot] = value;
    slot = slot === look - 1 ? 0 : slot + 1;
    envelope[i] = sum / look;
  }
  return true;
}

/** How to bring samples to a loudness: a scale, and a gain per sample that holds the peaks (none: 1). */
export interface Levelling {
  scale: number;
  envelope: Float32Array | undefined;
}

/**
 * How to bring the samples to `target` LUFS (to within 0.1 LU) with no sample beyond ±`ceiling` (full
 * scale ±1). Holding the peaks takes some loudness away, the more the louder it gets, so the scale is
 * found by a few secant steps. Silence keeps its scale.
 */
export function levelling(samples: Samples, sampleRate: number, target: number, ceiling: number): Levelling {
  const unit = 1 / fullScale(samples);
  const measured = loudnessOf(samples, sampleRate, unit);
  if (!Number.isFinite(measured)) return { scale: unit, envelope: undefined };
  const envelope = new Float32Array(samples.length);
  let held = false;
  const reach = (gainDb: number) => {
    const scale = unit * 10 ** (gainDb / 20);
    held = holdPeaks(samples, sampleRate, scale, ceiling, envelope);
    return loudnessOf(samples, sampleRate, scale, held ? envelope : undefined);
  };
  let gain = target - measured;
  let reached = reach(gain);
  let previous = { gain, reached: measured + gain };
  for (let step = 0; step < 6 && Math.abs(reached - target) >= 0.1; step++) {
    const slope = (reached - previous.reached) / (gain - previous.gain);
    previous = { gain, reached };
    gain += (target - reached) / (slope > 0.1 && slope <= 1 ? slope : 1);
    reached = reach(gain);
  }
  return { scale: unit * 10 ** (gain / 20), envelope: held ? envelope : undefined };
}

/** Writes `samples × scale × envelope × gain` as 16-bit samples into `out`. */
export function applyLevelling(samples: Samples, { scale, envelope }: Levelling, gain: number, out: Int16Array): void {
  for (let i = 0; i < samples.length; i++) {
    const value = samples[i]! * scale * gain * (envelope ? envelope[i]! : 1);
    out[i] = Math.max(-32768, Math.min(32767, Math.round(value * 32768)));
  }
}
