declare module '@echogarden/espeak-ng-emscripten' {
  export interface ESpeakNGWorker {
    set_voice(name: string): number;
    set_rate(wordsPerMinute: number): number;
    /**
     * In hertz; the samples passed to the callback carry no rate themselves.
     */
    get_samplerate(): number;
    /** The callback answers true to stop the synthesis. */
    synthesize(text: string, callback: (samples: Int16Array | undefined, events: unknown) => boolean): void;
  }
  export interface ESpeakNGModule {
    eSpeakNGWorker: new () => ESpeakNGWorker;
    /** The module's in-memory file system, which holds the engine's data. */
    FS: {
      writeFile(path: string, data: string): void;
      open(path: string, flags: number | string, mode?: number): { node: { contents?: unknown } };
    };
  }
  export interface ModuleOptions {
    /** Gives the bytes of the data package (its path and size as the module would load it) instead of reading them. */
    getPreloadedPackage?(path: string, size: number): ArrayBuffer;
  }
  export default function createModule(options?: ModuleOptions): Promise<ESpeakNGModule>;
}
