import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import onnxProto from 'onnx-proto';

const { onnx } = onnxProto;

export interface TinyModelOptions {
  sampleRate?: number;
  speakers?: number;
  /** The characters it reads; punctuation among them is silence. */
  characters: string;
}

/** The pitch (Hz) at which a tiny model's speaker speaks: 200 Hz for speaker 0, a quarter higher for each one after. */
export function tinyModelPitch(speaker: number): number {
  return 200 * (1 + 0.25 * speaker);
}

/** Samples a tiny model gives per character, at its rate: 120 ms. */
const SYLLABLE_SECONDS = 0.12;
const PUNCTUATION = /[\p{P}\s]/u;

function tensor(
  name: string,
  dataType: onnxProto.onnx.TensorProto.DataType,
  dims: number[],
  values: number[],
): InstanceType<typeof onnx.TensorProto> {
  return onnx.TensorProto.create(
    dataType === onnx.TensorProto.DataType.FLOAT ? { name, dataType, dims, floatData: values } : { name, dataType, dims, int64Data: values },
  );
}

function input(name: string, elemType: number, dims: Array<number | string>): InstanceType<typeof onnx.ValueInfoProto> {
  return onnx.ValueInfoProto.create({
    name,
    type: { tensorType: { elemType, shape: { dim: dims.map((d) => (typeof d === 'number' ? { dimValue: d } : { dimParam: d })) } } },
  });
}

/**
 * Writes a VITS model in the layout sherpa-onnx reads (model.onnx with its metadata, tokens.txt) into
 * `dir`: a graph of a few operators that sounds each character as a 120 ms syllable, a tone at its speaker's
 * pitch under a smooth envelope, and punctuation as silence. Small enough for a test to build, real enough
 * for the runtime to load and run.
 */
export function writeTinyModel(dir: string, options: TinyModelOptions): void {
  const sampleRate = options.sampleRate ?? 16000;
  const speakers = options.speakers ?? 1;
  const F = onnx.TensorProto.DataType.FLOAT;
  const I64 = onnx.TensorProto.DataType.INT64;
  const k = Math.round(SYLLABLE_SECONDS * sampleRate);
  const ramp = Array.from({ length: k }, (_, i) => (2 * Math.PI * tinyModelPitch(0) * i) / sampleRate);
  const envelope = Array.from({ length: k }, (_, i) => 0.3 * Math.sin((Math.PI * (i + 0.5)) / k));
  const node = (opType: string, inputs: string[], output: string, attribute: object[] = []) =>
    onnx.NodeProto.create({ opType, input: inputs, output: [output], name: output, attribute });
  const nodes = [
    node('Cast', ['x'], 'xf', [{ name: 'to', type: onnx.AttributeProto.AttributeType.INT, i: F }]),
    // Token 0 (punctuation) is silence, every other token a syllable.
    node('Min', ['xf', 'one'], 'voiced'),
    node('Unsqueeze', ['voiced', 'last_axis'], 'voiced3'),
    ...(speakers > 1
      ? [
          node('Cast', ['sid'], 'sidf', [{ name: 'to', type: onnx.AttributeProto.AttributeType.INT, i: F }]),
          node('Mul', ['sidf', 'quarter'], 'step'),
          node('Add', ['step', 'one'], 'factor'),
          node('Mul', ['ramp', 'factor'], 'phase'),
        ]
      : [node('Identity', ['ramp'], 'phase')]),
    node('Sin', ['phase'], 'tone'),
    node('Mul', ['tone', 'envelope'], 'syllable'),
    node('Mul', ['voiced3', 'syllable'], 'frames'),
    node('Reshape', ['frames', 'out_shape'], 'y'),
  ];
  const graph = onnx.GraphProto.create({
    name: 'tiny-vits',
    node: nodes,
    initializer: [
      tensor('one', F, [1], [1]),
      tensor('quarter', F, [1], [0.25]),
      tensor('last_axis', I64, [1], [2]),
      tensor('ramp', F, [1, 1, k], ramp),
      tensor('envelope', F, [1, 1, k], envelope),
      tensor('out_shape', I64, [3], [1, 1, -1]),
    ],
    input: [
      input('x', I64, [1, 'tokens']),
      input('x_length', I64, [1]),
      input('noise_scale', F, [1]),
      input('length_scale', F, [1]),
      input('noise_scale_w', F, [1]),
      ...(speakers > 1 ? [input('sid', I64, [1])] : []),
    ],
    output: [input('y', F, [1, 1, 'samples'])],
  });
  const metadata: Record<string, string> = {
    model_type: 'vits',
    comment: 'tiny',
    language: 'Chinese',
    frontend: 'characters',
    sample_rate: String(sampleRate),
    add_blank: '0',
    n_speakers: String(speakers),
    punctuation: '， 。 ？ ！ , . ? !',
  };
  const model = onnx.ModelProto.create({
    irVersion: 8,
    producerName: 'tiny-model',
    opsetImport: [{ domain: '', version: 13 }],
    graph,
    metadataProps: Object.entries(metadata).map(([key, value]) => ({ key, value })),
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'model.onnx'), onnx.ModelProto.encode(model).finish());
  const characters = [...new Set(Array.from(options.characters))].filter((c) => !/\s/.test(c));
  let next = 1;
  const lines = characters.map((c) => `${c} ${PUNCTUATION.test(c) ? 0 : next++}`);
  writeFileSync(join(dir, 'tokens.txt'), `${lines.join('\n')}\n`);
}
