import type { FFmpeg } from '@ffmpeg/ffmpeg';
import type { FFmpegRunner } from '.';
import { files } from '../files';

let loading: Promise<FFmpeg> | undefined;

/** ffmpeg.wasm, single thread, loaded from the app's own files on the first mix. */
function load(): Promise<FFmpeg> {
  loading ??= (async () => {
    const [{ FFmpeg }, core, wasm] = await Promise.all([import('@ffmpeg/ffmpeg'), import('@ffmpeg/core?url'), import('@ffmpeg/core/wasm?url')]);
    const instance = new FFmpeg();
    await instance.load({ coreURL: core.default, wasmURL: wasm.default });
    return instance;
  })();
  loading.catch(() => (loading = undefined));
  return loading;
}

function extension(address: string): string {
  const path = new URL(address, location.href).pathname;
  const match = /\.[A-Za-z0-9]{1,8}$/.exec(path);
  return match ? match[0] : '';
}

/**
 * ffmpeg.wasm cannot open web addresses or the app's files: each input after "-i" is fetched
 * into its virtual file system, the last argument (the output path) is written there and
 * copied out after the run. Every other argument goes through unchanged.
 */
export function webFFmpeg(): FFmpegRunner {
  let runs = 0;
  return {
    async run(args) {
      const instance = await load();
      const run = ++runs;
      const output = args[args.length - 1]!;
      const created: string[] = [];
      const mapped = [...args];
      try {
        for (let i = 1; i < args.length - 1; i++) {
          if (args[i - 1] !== '-i') continue;
          const reply = await fetch(args[i]!);
          if (!reply.ok) return undefined;
          const name = `run${run}_input${created.length}${extension(args[i]!)}`;
          await instance.writeFile(name, new Uint8Array(await reply.arrayBuffer()));
          created.push(name);
          mapped[i] = name;
        }
        const target = `run${run}_output${extension(`file:///${output}`)}`;
        mapped[mapped.length - 1] = target;
        const code = await instance.exec(mapped);
        if (code !== 0) return code;
        created.push(target);
        const data = await instance.readFile(target);
        if (typeof data === 'string') return undefined;
        await files().writeFile(output, data);
        return code;
      } catch {
        return undefined;
      } finally {
        for (const name of created) await instance.deleteFile(name).catch(() => undefined);
      }
    },
  };
}
