/**
 * The engine's voice variants written for this server, one per catalogue speaker. A variant changes the
 * voice of a language: its pitch (base and top in Hz; the tones and the intonation move between them, so a
 * wider span gives livelier speech), the frequency, height and width of its formants (percent of the
 * language's), its speed (percent), breathiness and the like. Their pitches are set from measurements of
 * the decoded speech, so that speakers of one kind are clearly apart.
 */
export interface EspeakVariant {
  gender: 'female' | 'male';
  pitch: [base: number, top: number];
  /** Formants 0–8: frequency, height and width, in percent. */
  formants: Array<[number, number, number]>;
  speed: number;
  /** Breath noise added per formant, 0 (none) upwards, and the width of each band. */
  breath?: number[];
  breathw?: number[];
  flutter?: number;
  roughness?: number;
  /** Delay in ms and strength in percent of an echo that gives the voice some room. */
  echo?: [number, number];
  /** Extra loudness per stress level, and its length. */
  stressAdd?: number[];
  stressAmp?: number[];
  consonants?: number[];
}

const FEMALE_BASE: Array<[number, number, number]> = [
  [105, 80, 150],
  [110, 80, 160],
  [110, 70, 150],
  [110, 70, 150],
  [115, 80, 150],
  [115, 80, 150],
  [110, 70, 150],
  [110, 70, 150],
  [110, 70, 150],
];

export const VARIANTS = {
  /** Gentle and thoughtful: a moderate female voice with a little breath. */
  zhiwei: {
    gender: 'female',
    pitch: [146, 322],
    formants: FEMALE_BASE,
    speed: 100,
    breath: [0, 2, 3, 3, 3, 3, 3, 2],
    roughness: 2,
    echo: [140, 10],
    stressAdd: [0, 0, -10, -10, 0, 0, 10, 40],
    consonants: [120, 120],
  },
  /** Clear and sweet: the highest voice, with bright, forward formants and a quicker pace. */
  xiaoxue: {
    gender: 'female',
    pitch: [190, 422],
    formants: [
      [120, 80, 150],
      [118, 80, 160],
      [130, 75, 150],
      [125, 75, 150],
      [125, 80, 150],
      [125, 80, 150],
      [112, 80, 150],
      [110, 75, 150],
      [110, 75, 150],
    ],
    speed: 106,
    roughness: 1,
    echo: [130, 12],
    stressAmp: [18, 16, 20, 20, 20, 20, 20, 20],
  },
  /** Soft and unhurried: the lowest female voice, breathy and slower. */
  ruoxi: {
    gender: 'female',
    pitch: [128, 283],
    formants: [
      [103, 80, 150],
      [112, 75, 150],
      [118, 70, 160],
      [115, 75, 150],
      [115, 75, 150],
      [115, 75, 150],
      [110, 70, 150],
      [110, 70, 150],
      [110, 70, 150],
    ],
    speed: 90,
    breath: [0, 4, 5, 5, 5, 5, 5, 4],
    breathw: [150, 150, 200, 200, 400, 400, 400, 400],
    roughness: 3,
    echo: [120, 10],
  },
  /** Steady and broad: a mid male voice at an even pace. */
  zimo: {
    gender: 'male',
    pitch: [78, 172],
    formants: [
      [100, 100, 100],
      [96, 97, 100],
      [96, 97, 100],
      [96, 103, 100],
      [95, 103, 100],
      [95, 103, 100],
      [100, 100, 100],
      [100, 100, 100],
      [100, 100, 100],
    ],
    speed: 96,
    consonants: [100, 100],
    stressAdd: [10, 10, 0, 0, 0, 0, -30, -30],
  },
  /** Deep and strong: the lowest voice, with low, full formants. */
  haoran: {
    gender: 'male',
    pitch: [64, 141],
    formants: [
      [96, 105, 100],
      [94, 103, 100],
      [94, 98, 100],
      [95, 98, 100],
      [95, 88, 100],
      [100, 80, 100],
      [95, 80, 100],
      [100, 100, 100],
      [100, 100, 100],
    ],
    speed: 100,
    flutter: 4,
    roughness: 4,
    consonants: [90, 100],
  },
  /** Warm and natural Cantonese: between the Mandarin women. */
  jiaxin: {
    gender: 'female',
    pitch: [181, 402],
    formants: [
      [108, 80, 150],
      [114, 78, 160],
      [120, 72, 150],
      [116, 72, 150],
      [118, 80, 150],
      [118, 80, 150],
      [110, 72, 150],
      [110, 70, 150],
      [110, 70, 150],
    ],
    speed: 100,
    breath: [0, 1, 2, 2, 2, 2, 2, 1],
    roughness: 2,
    echo: [130, 10],
  },
  emma: {
    gender: 'female',
    pitch: [150, 300],
    formants: FEMALE_BASE,
    speed: 100,
    breath: [0, 2, 3, 3, 3, 3, 3, 2],
    roughness: 2,
    echo: [140, 10],
  },
  james: {
    gender: 'male',
    pitch: [80, 165],
    formants: [
      [100, 100, 100],
      [96, 97, 100],
      [96, 97, 100],
      [96, 103, 100],
      [95, 103, 100],
      [95, 103, 100],
      [100, 100, 100],
      [100, 100, 100],
      [100, 100, 100],
    ],
    speed: 100,
  },
  olivia: {
    gender: 'female',
    pitch: [170, 340],
    formants: [
      [118, 80, 150],
      [115, 80, 160],
      [128, 75, 150],
      [123, 75, 150],
      [125, 80, 150],
      [125, 80, 150],
      [110, 80, 150],
      [110, 75, 150],
      [110, 75, 150],
    ],
    speed: 100,
    echo: [130, 15],
  },
} satisfies Record<string, EspeakVariant>;

/** A variant in the engine's own file format. */
export function variantFile(name: string, variant: EspeakVariant): string {
  const lines = ['language variant', `name ${name}`, `gender ${variant.gender}`, `pitch ${variant.pitch[0]} ${variant.pitch[1]}`];
  variant.formants.forEach((formant, i) => lines.push(`formant ${i} ${formant.join(' ')}`));
  lines.push(`speed ${variant.speed}`);
  const lists: Array<[string, number[] | undefined]> = [
    ['breath', variant.breath],
    ['breathw', variant.breathw],
    ['echo', variant.echo],
    ['stressAdd', variant.stressAdd],
    ['stressAmp', variant.stressAmp],
    ['consonants', variant.consonants],
  ];
  for (const [key, values] of lists) if (values) lines.push(`${key} ${values.join(' ')}`);
  if (variant.flutter !== undefined) lines.push(`flutter ${variant.flutter}`);
  if (variant.roughness !== undefined) lines.push(`roughness ${variant.roughness}`);
  return `${lines.join('\n')}\n`;
}
