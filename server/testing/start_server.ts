import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// From the path, not a URL object: test environments that bring their own URL class (happy-dom) share this.
const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '../..');
/** What is kept of the server's output, for the message when it fails. */
const OUTPUT_TAIL = 64 * 1024;

export interface StartOptions {
  /** A data directory to use and keep; a fresh one, removed at stop, when absent. */
  dataDir?: string;
  /** A command that runs the server, such as one entering another mount namespace. */
  wrapper?: string[];
  /** The port to listen on; a free one when absent. A server started again on its old port keeps its address. */
  port?: number;
}

export interface RunningServer {
  url: string;
  dataDir: string;
  pid: number;
  /** The last of what the server wrote to its standard output and error. */
  output(): string;
  /** Stops the server as an operator would (SIGTERM). */
  stop(): Promise<void>;
  /** Ends the server at once (SIGKILL), as a crash would; the data directory stays. */
  kill(): Promise<void>;
}

/** Starts the built companion server as its own process on a free port. */
export async function startServer(env: NodeJS.ProcessEnv = {}, options: StartOptions = {}): Promise<RunningServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'lsf-e2e-data-'));
  const [command, ...prefix] = [...(options.wrapper ?? []), process.execPath];
  // The built server, as a deployment runs it (see build.ts): whoever starts servers builds it once first.
  const child: ChildProcess = spawn(command, [...prefix, '--enable-source-maps', 'server/dist/main.js'], {
    cwd: projectRoot,
    // A small free-space floor: test machines may have little disk to spare.
    env: { MIN_FREE_MB: '8', ...process.env, ...env, HOST: '127.0.0.1', PORT: String(options.port ?? 0), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-OUTPUT_TAIL);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start in time:\n${output}`)), 30_000);
    const onData = () => {
      const match = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      resolve(match[1]!);
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill(signal);
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  };
  return {
    url,
    dataDir,
    pid: child.pid!,
    output: () => output,
    async stop() {
      await end('SIGTERM');
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    kill: () => end('SIGKILL'),
  };
}
