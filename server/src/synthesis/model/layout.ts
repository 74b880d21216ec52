/// <reference path="../sherpa_module.d.ts" />
import { createHash } from 'node:crypto';
import { readdir, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type { OfflineTtsConfig } from 'sherpa-onnx-node';

/** A model folder as the runtime loads it, or what keeps it from loading. */
export type Layout = { family: 'vits' | 'matcha' | 'kokoro'; config: OfflineTtsConfig; id: string } | { problem: string };

/** The rule FSTs in the order the published Chinese models list them; others follow by name. */
const FST_ORDER = ['phone.fst', 'date.fst', 'number.fst', 'new_heteronym.fst'];
const VOCODER = /vocos|hifigan|vocoder/i;

/** The model among several .onnx files: "model.onnx", else the only one. */
function pickModel(onnx: string[]): string | undefined {
  return onnx.find((name) => name === 'model.onnx') ?? (onnx.length === 1 ? onnx[0] : undefined);
}

/** Changes with any of the model's files: names, sizes and times of change. */
async function identity(dir: string, files: string[]): Promise<string> {
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    const info = await stat(file);
    hash.update(`${relative(dir, file)}\0${info.size}\0${Math.round(info.mtimeMs)}\n`);
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * Reads a model folder in the layout sherpa-onnx publishes its offline TTS models in: VITS (one .onnx,
 * tokens.txt, lexicon.txt or espeak-ng-data/), Matcha (an acoustic model and a vocoder such as vocos-*.onnx)
 * or Kokoro (model.onnx with voices.bin, lexicon-*.txt and espeak-ng-data/), each with the rule FSTs and FARs
 * it ships. Only the top level names the model's files; folders are data.
 */
export async function readLayout(dir: string, numThreads: number): Promise<Layout> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return { problem: `the model folder ${dir} cannot be read` };
  }
  const top = entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  const at = (name: string) => join(dir, name);
  if (!top.includes('tokens.txt')) return { problem: 'tokens.txt is missing' };
  const onnx = top.filter((name) => name.endsWith('.onnx')).sort();
  if (onnx.length === 0) return { problem: 'no .onnx model file' };
  const dataDir = entries.some((entry) => entry.isDirectory() && entry.name === 'espeak-ng-data') ? at('espeak-ng-data') : undefined;
  const lexicons = top.filter((name) => /^lexicon.*\.txt$/.test(name)).sort();
  const lexicon = lexicons.length > 0 ? lexicons.map(at).join(',') : undefined;
  const fsts = top
    .filter((name) => name.endsWith('.fst'))
    .sort((a, b) => {
      const rank = (name: string) => (FST_ORDER.includes(name) ? FST_ORDER.indexOf(name) : FST_ORDER.length);
      return rank(a) - rank(b) || a.localeCompare(b);
    });
  const fars = top.filter((name) => name.endsWith('.far')).sort();
  const rules = {
    ...(fsts.length > 0 ? { ruleFsts: fsts.map(at).join(',') } : {}),
    ...(fars.length > 0 ? { ruleFars: fars.map(at).join(',') } : {}),
  };
  const common = { tokens: at('tokens.txt'), ...(lexicon ? { lexicon } : {}), ...(dataDir ? { dataDir } : {}) };
  const used = [at('tokens.txt'), ...lexicons.map(at), ...fsts.map(at), ...fars.map(at)];
  const vocoders = onnx.filter((name) => VOCODER.test(name));
  if (vocoders.length > 0) {
    const acoustic = pickModel(onnx.filter((name) => !VOCODER.test(name)));
    if (!acoustic || vocoders.length > 1) return { problem: 'a Matcha model needs one acoustic model and one vocoder .onnx file' };
    const files = [...used, at(acoustic), at(vocoders[0]!)];
    return {
      family: 'matcha',
      config: { model: { matcha: { acousticModel: at(acoustic), vocoder: at(vocoders[0]!), ...common }, numThreads, debug: false }, ...rules },
      id: await identity(dir, files),
    };
  }
  const model = pickModel(onnx);
  if (!model) return { problem: 'several .onnx files and none named model.onnx' };
  if (top.includes('voices.bin')) {
    if (!dataDir) return { problem: 'a Kokoro model needs its espeak-ng-data folder' };
    const files = [...used, at(model), at('voices.bin')];
    return {
      family: 'kokoro',
      config: { model: { kokoro: { model: at(model), voices: at('voices.bin'), ...common }, numThreads, debug: false }, ...rules },
      id: await identity(dir, files),
    };
  }
  return {
    family: 'vits',
    config: { model: { vits: { model: at(model), ...common }, numThreads, debug: false }, ...rules },
    id: await identity(dir, [...used, at(model)]),
  };
}
