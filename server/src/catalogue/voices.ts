/** One speaker of the catalogue and the built-in engine's voice for it (language and variant, see synthesis/variants). */
export interface Voice {
  code: number;
  name: string;
  desc: string;
  engineVoice: string;
  sample: string;
  /** Icon colours and hair style, so each speaker has a face of its own. */
  colour: string;
  hair: 'long' | 'short' | 'bun';
}

export interface VoiceCategory {
  name: string;
  type: string;
  voices: Voice[];
}

const chinese = (code: number, name: string, desc: string, engineVoice: string, colour: string, hair: Voice['hair']): Voice => ({
  code,
  name,
  desc,
  engineVoice,
  // A statement and a question: the sample shows how the voice rises and falls.
  sample: `你好，我是${name}，很高兴为你朗读。今天想听一个什么样的故事呢？`,
  colour,
  hair,
});

const english = (code: number, name: string, desc: string, engineVoice: string, colour: string, hair: Voice['hair']): Voice => ({
  code,
  name,
  desc,
  engineVoice,
  sample: `Hello, my name is ${name}, and I am happy to read for you today. What would you like to hear?`,
  colour,
  hair,
});

export const VOICE_CATEGORIES: VoiceCategory[] = [
  {
    name: '普通话',
    type: '1',
    voices: [
      chinese(101025, '智薇', '温柔知性的女声', 'cmn+zhiwei', '#E36951', 'long'),
      chinese(101026, '晓雪', '清亮甜美的女声', 'cmn+xiaoxue', '#F0A04B', 'bun'),
      chinese(101027, '子墨', '沉稳大气的男声', 'cmn+zimo', '#4B7BE5', 'short'),
      chinese(101028, '浩然', '浑厚有力的男声', 'cmn+haoran', '#3AA17E', 'short'),
      chinese(101029, '若溪', '轻柔舒缓的女声', 'cmn+ruoxi', '#9B6BD6', 'long'),
    ],
  },
  {
    name: '英语',
    type: '2',
    voices: [
      english(102001, 'Emma', '美式英语女声', 'en-us+emma', '#D9587A', 'long'),
      english(102002, 'James', '美式英语男声', 'en-us+james', '#3F8FBF', 'short'),
      english(102003, 'Olivia', '英式英语女声', 'en+olivia', '#C98A2E', 'bun'),
    ],
  },
  {
    name: '粤语',
    type: '3',
    voices: [chinese(103001, '嘉欣', '亲切自然的粤语女声', 'yue+jiaxin', '#2FA3A8', 'bun')],
  },
];

export const VOICES = new Map(VOICE_CATEGORIES.flatMap((category) => category.voices.map((voice) => [voice.code, voice] as const)));
