import { InstallSlot } from '../install_slot';

/** Runs FFmpeg: the argument list goes to FFmpeg as it is, one argument each. */
export interface FFmpegRunner {
  /** Waits for the run to end; FFmpeg's return code, or undefined when it gave none. */
  run(args: string[]): Promise<number | undefined>;
}

const slot = new InstallSlot<FFmpegRunner>('the ffmpeg service is not installed');

export function installFFmpeg(runner: FFmpegRunner): void {
  slot.install(runner);
}

export function ffmpeg(): FFmpegRunner {
  return slot.get();
}
