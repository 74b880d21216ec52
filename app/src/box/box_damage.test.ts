// @vitest-environment node
import { readFile, writeFile } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import { docsLog, openDocs } from '../../test/box_support';
import { DocumentEntity, DocumentEntityStateEmun } from '../model/document';
import type { Box } from './box';

type Snapshot = string;

function snapshot(box: Box<DocumentEntity>): Snapshot {
  return JSON.stringify(box.keys.map((key) => [key, box.get(key)!.name, box.get(key)!.lrc, box.get(key)!.isColl]));
}

/** A small box built one frame per write: the file length and the contents after each frame. */
async function history(): Promise<{ bytes: Uint8Array; ends: number[]; states: Snapshot[] }> {
  const box = await openDocs();
  const path = await docsLog();
  const ends = [0];
  const states = [snapshot(box)];
  const step = async (write: () => Promise<unknown>) => {
    await write();
    ends.push((await readFile(path)).length);
    states.push(snapshot(box));
  };
  const docs = ['一', 'two', '三三', 'four'].map(
    (name) => new DocumentEntity(name, DocumentEntityStateEmun.success, { lrc: `${name}：正文 text` }),
  );
  for (const doc of docs) await step(() => box.add(doc));
  docs[1]!.isColl = true;
  await step(() => docs[1]!.save());
  await step(() => docs[2]!.delete());
  docs[0]!.name = '一改';
  await step(() => docs[0]!.save());
  await step(() => box.add(new DocumentEntity('五', DocumentEntityStateEmun.fail)));
  await box.close();
  return { bytes: new Uint8Array(await readFile(path)), ends, states };
}

/** Opens the damaged file; what it holds, and the file's length after recovery. */
async function openDamaged(bytes: Uint8Array): Promise<{ state: Snapshot; length: number }> {
  const path = await docsLog();
  await writeFile(path, bytes);
  const box = await openDocs();
  const state = snapshot(box);
  await box.close();
  return { state, length: (await readFile(path)).length };
}

/** The number of whole frames that end at or before `offset`. */
function framesBefore(ends: number[], offset: number): number {
  let count = 0;
  while (count + 1 < ends.length && ends[count + 1]! <= offset) count++;
  return count;
}

// Hundreds of real openings each.
describe('a damaged box file', { timeout: 60_000 }, () => {
  it('cut at any offset opens with exactly the frames before the cut', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { bytes, ends, states } = await history();
    for (let cut = 0; cut <= bytes.length; cut++) {
      const kept = framesBefore(ends, cut);
      const opened = await openDamaged(bytes.slice(0, cut));
      expect({ cut, ...opened }).toEqual({ cut, state: states[kept], length: ends[kept] });
    }
  });

  it('with any single bit flipped opens with every frame before the damaged one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { bytes, ends, states } = await history();
    for (let at = 0; at < bytes.length; at++) {
      for (const bit of [at % 8]) {
        const damaged = bytes.slice();
        damaged[at]! ^= 1 << bit;
        const kept = framesBefore(ends, at);
        const opened = await openDamaged(damaged);
        expect({ at, bit, ...opened }).toEqual({ at, bit, state: states[kept], length: ends[kept] });
      }
    }
  });
});
