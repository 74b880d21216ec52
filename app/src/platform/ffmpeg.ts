/** Runs FFmpeg: the argument list goes to FFmpeg as it is, one argument each. */
export interface FFmpegRunner {
  /** Waits for the run to end; FFmpeg's return code, or undefined when it gave none. */
  run(args: string[]): Promise<number | undefined>;
}

let installed: FFmpegRunner | undefined;

export function installFFmpeg(runner: FFmpegRunner): void {
  installed = runner;
}

export function ffmpeg(): FFmpegRunner {
  if (!installed) throw new Error('ffmpeg is not installed');
  return installed;
}
