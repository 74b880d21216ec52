import { Endpoints } from '@langshengfang/contract';
import { readFileSync } from 'node:fs';
import { VOICES } from '../server/src/catalogue/voices.ts';
import { speak } from '../server/src/synthesis/engine.ts';
import { encodeMp3 } from '../server/src/speech/mp3.ts';
import { resample } from '../server/src/speech/resample.ts';
import { SPEECH_RATE, speechBitrate } from '../server/src/speech/speech.ts';
import { startServer, type RunningServer } from '../server/testing/start_server.ts';

const SENTENCES = [
  '清晨的阳光洒在湖面上，微风吹过，泛起一层层细小的波纹。',
  '老人沿着小路慢慢走着，一边走一边哼着年轻时学会的歌。',
  '城市的夜晚灯火通明，街道两旁的小店里飘出阵阵饭菜的香味。',
  '她把刚买的书放在桌上，泡了一杯热茶，准备安静地读上一个下午。',
  '科学家们经过多年的努力，终于找到了解决这个难题的方法。',
  '孩子们在操场上奔跑，欢笑声传得很远很远。',
];

export function chineseText(length: number, seed: number): string {
  let text = `第${seed}篇。`;
  for (let i = seed; text.length < length; i++) text += SENTENCES[i % SENTENCES.length];
  return text.slice(0, length);
}

async function envelope(url: string, init: RequestInit): Promise<{ status: number; data: unknown }> {
  return (await (await fetch(url, init)).json()) as { status: number; data: unknown };
}

export async function signIn(base: string, name = 'bench'): Promise<string> {
  const json = { 'content-type': 'application/json' };
  const code = await envelope(`${base}${Endpoints.devWechatCode.path}`, { method: 'POST', headers: json, body: JSON.stringify({ name }) });
  const login = await envelope(`${base}${Endpoints.wechatLoginOpenId.path}`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ code: (code.data as { code: string }).code, appId: 'brevantoquilmora', channel: 'huawei', system: 'android' }),
  });
  return (login.data as { token: string }).token;
}

/** Create → ready, as the app does it: queries without pause. */
export async function convert(base: string, token: string, text: string, voiceType = 101025): Promise<{ ms: number; queries: number; url: string }> {
  const started = performance.now();
  const created = await envelope(`${base}${Endpoints.createTextToVoiceTask.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify({ text, codec: 'mp3', primaryLanguage: 1, speed: 1.0, voiceType, volume: 10 }),
  });
  if (created.status !== 200) throw new Error(`create failed: ${JSON.stringify(created)}`);
  for (let queries = 1; ; queries++) {
    const reply = await envelope(`${base}${Endpoints.queryTextToVoiceTask.path}?createTtsTaskId=${created.data as string}`, {
      headers: { authorization: token },
    });
    const data = reply.data as { status: number; resultUrl?: string };
    if (data.status === 2) return { ms: performance.now() - started, queries, url: data.resultUrl! };
    if (data.status !== 0 && data.status !== 1) throw new Error(`a valid task did not finish: ${JSON.stringify(reply)}`);
  }
}

function peakRssMiB(pid: number): number {
  const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : Number.NaN;
}

function line(name: string, value: number, target: number): void {
  console.log(`${name} ${value.toFixed(3)}x (target <=${target}x)`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function withServer<T>(run: (server: RunningServer, token: string) => Promise<T>, env: NodeJS.ProcessEnv = {}): Promise<T> {
  const server = await startServer({ PREPARE_MEDIA: '0', LOG_LEVEL: 'warn', ...env });
  try {
    return await run(server, await signIn(server.url));
  } catch (error) {
    console.error(`the server's last words:\n${server.output().slice(-4000)}`);
    throw error;
  } finally {
    await server.stop();
  }
}

/**
 * 100 conversions at once: ten users with nine long texts each and ten users with one short text each.
 * Users take turns on the synthesis threads, so a short text waits for its turn, not for the long ones.
 */
async function hundredAtOnce(server: RunningServer): Promise<void> {
  // One by one: a development code is redeemed before the next is asked for (one address holds ten at most).
  const users: string[] = [];
  for (let i = 0; i < 20; i++) users.push(await signIn(server.url, `bench${i}`));
  const jobs = users.flatMap((token, i) =>
    i < 10
      ? Array.from({ length: 9 }, (_, j) => ({ token, short: false, text: chineseText(1000, 100 + i * 9 + j) }))
      : [{ token, short: true, text: chineseText(50, 200 + i) }],
  );
  const outcomes = await Promise.all(jobs.map(async (job) => ({ short: job.short, ms: (await convert(server.url, job.token, job.text)).ms })));
  const shortWait = median(outcomes.filter((o) => o.short).map((o) => o.ms));
  const longWait = median(outcomes.filter((o) => !o.short).map((o) => o.ms));
  line('server_100_at_once_short_vs_long_wait', shortWait / longWait, 0.2);
  console.log(
    `  all ${outcomes.length} finished; median wait: 50 characters ${(shortWait / 1000).toFixed(1)} s, 1000 characters ${(longWait / 1000).toFixed(1)} s`,
  );
  const peak = peakRssMiB(server.pid);
  line('server_peak_memory_100_at_once_vs_1536mib', peak / 1536, 1);
  console.log(`  peak server memory during the 100 conversions: ${peak.toFixed(0)} MiB`);
}

/**
 * 200 conversions of 5000 characters at once, one for each of 200 users: the process runs a bounded number
 * of tasks at a time whatever the number sent, so its memory stays within its budget.
 */
async function twoHundredAtOnce(server: RunningServer): Promise<void> {
  const users: string[] = [];
  for (let i = 0; i < 200; i++) users.push(await signIn(server.url, `peak${i}`));
  const started = performance.now();
  await Promise.all(users.map((token, i) => convert(server.url, token, chineseText(5000, 300 + i))));
  const peak = peakRssMiB(server.pid);
  line('server_peak_memory_200_at_once_vs_1536mib', peak / 1536, 1);
  console.log(
    `  peak server memory during 200 concurrent 5000-character conversions of 200 users: ${peak.toFixed(0)} MiB (all done in ${((performance.now() - started) / 1000).toFixed(0)} s)`,
  );
}

/** Speech conversion against the engine alone, repeated tasks, query cost and memory under load. */
export async function benchServer(): Promise<void> {
  const text = chineseText(5000, 1);
  const voice = VOICES.get(101025)!.engineVoice;
  await speak('预热。', voice, 1, Number.POSITIVE_INFINITY);
  const started = performance.now();
  const pcm = await speak(text, voice, 1, Number.POSITIVE_INFINITY);
  // The same work as a result takes: speech, brought to the result's rate, encoded at its bit rate.
  await encodeMp3(await resample(pcm.samples, pcm.sampleRate, SPEECH_RATE), SPEECH_RATE, speechBitrate(SPEECH_RATE));
  const baseline = performance.now() - started;
  console.log(`  baseline: engine alone, one thread, 5000 characters at ${SPEECH_RATE / 1000} kHz: ${(baseline / 1000).toFixed(2)} s`);

  await withServer(async (server, token) => {
    await convert(server.url, token, chineseText(3000, 99));
    const fresh = await convert(server.url, token, text);
    line('tts_5000_chars_vs_engine', fresh.ms / baseline, 0.25);
    const repeated = await convert(server.url, token, text);
    line('tts_repeat_vs_engine', repeated.ms / baseline, 0.02);

    const short = chineseText(500, 7);
    const shortPcm = await speak(short, voice, 1, Number.POSITIVE_INFINITY);
    const audioSeconds = shortPcm.samples.length / shortPcm.sampleRate;
    const { queries } = await convert(server.url, token, short);
    const allowed = audioSeconds / 2 + 3;
    line('tts_500_chars_queries_vs_allowed', queries / allowed, 1);
    console.log(`  ${queries} queries for ${audioSeconds.toFixed(0)} s of audio (allowed ${allowed.toFixed(1)})`);
  });

  await withServer(async (server) => {
    const tokens: string[] = [];
    for (let i = 0; i < 8; i++) tokens.push(await signIn(server.url, `memory${i}`));
    await Promise.all(tokens.map((token, i) => convert(server.url, token, chineseText(5000, 10 + i))));
    const peak = peakRssMiB(server.pid);
    line('server_peak_memory_8x5000_vs_1536mib', peak / 1536, 1);
    console.log(`  peak server memory during 8 concurrent 5000-character conversions of 8 users: ${peak.toFixed(0)} MiB`);
  });

  await withServer((server) => hundredAtOnce(server));
  // 200 users sign in from this one address within the minute: more than its share of sign-ins.
  await withServer((server) => twoHundredAtOnce(server), { SIGN_IN_RATE: '1000' });
}
