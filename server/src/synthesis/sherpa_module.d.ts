declare module 'sherpa-onnx-node' {
  /** The model files of one of the offline TTS families; paths are absolute, lists comma-separated. */
  export interface OfflineTtsModelConfig {
    vits?: { model: string; tokens: string; lexicon?: string; dataDir?: string; noiseScale?: number; noiseScaleW?: number; lengthScale?: number };
    matcha?: { acousticModel: string; vocoder: string; tokens: string; lexicon?: string; dataDir?: string };
    kokoro?: { model: string; voices: string; tokens: string; lexicon?: string; dataDir?: string; lang?: string };
    numThreads?: number;
    debug?: boolean | number;
    provider?: string;
  }
  export interface OfflineTtsConfig {
    model: OfflineTtsModelConfig;
    ruleFsts?: string;
    ruleFars?: string;
    maxNumSentences?: number;
  }
  export interface GeneratedAudio {
    samples: Float32Array;
    sampleRate: number;
  }
  export class OfflineTts {
    constructor(config: OfflineTtsConfig);
    readonly numSpeakers: number;
    readonly sampleRate: number;
    generate(request: { text: string; sid: number; speed: number; enableExternalBuffer?: boolean }): GeneratedAudio;
  }
  /** A CommonJS module: its exports arrive as the default export. */
  const sherpa: { OfflineTts: typeof OfflineTts };
  export default sherpa;
}
