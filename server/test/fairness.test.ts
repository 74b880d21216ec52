/*
 * Checks that one user's load does not hold back the others, first on the bare queue, then on one
 * process's line of tasks, then on a whole server. The queue and line tests use no synthesis: each
 * run there is a promise that the test itself resolves, so the order of starts is exact. The
 * server test speaks real audio and compares task states while ten long texts are still
 * unfinished.
 */
import { Endpoints } from '@langshengfang/contract';
import { describe, expect, it, vi } from 'vitest';
import { FairQueue } from '../src/synthesis/fair_queue.ts';
import { LocalQueue } from '../src/tasks/queue.ts';
import { call, convert, signIn, startTestServer } from './support.ts';

describe('the fair queue', () => {
  it('serves owners in turn, each in its own order, skipping what a taker cannot take', () => {
    const queue = new FairQueue<string>();
    for (const item of ['a1', 'a2', 'a3', 'a4']) queue.push('a', item);
    queue.push('b', 'b1');
    queue.push('c', 'c1');
    queue.push('c', 'c2');
    // Refusing a1 passes over that item, not its owner: a2 comes from the same owner, and a1 stays
    // at the head of a's line.
    expect(queue.take((item) => item !== 'a1')).toBe('a2');
    const order = [];
    for (let item = queue.take(() => true); item; item = queue.take(() => true)) order.push(item);
    // Taking a2 used up a's turn, so the round goes on with b1 and c1 before a1. Then b is empty
    // and drops out, which leaves c2, a3, a4.
    expect(order).toEqual(['b1', 'c1', 'a1', 'c2', 'a3', 'a4']);
    expect(queue.size).toBe(0);
  });

  it('lets a queued item be taken out, and gives back all that is left', () => {
    const queue = new FairQueue<string>();
    queue.push('a', 'a1');
    queue.push('a', 'a2');
    queue.push('b', 'b1');
    expect(queue.remove('a', 'a1')).toBe(true);
    expect(queue.remove('a', 'a1')).toBe(false);
    // Sorted because the check is about which items are left, not the order in which drain returns
    // them.
    expect(queue.drain().sort()).toEqual(['a2', 'b1']);
    expect(queue.take(() => true)).toBeUndefined();
  });
});

describe("one process's line of tasks", () => {
  const long = (user: number, id: string) => ({ id, user_id: user, length: 5000 });
  const short = (user: number, id: string) => ({ id, user_id: user, length: 50 });
  /** A line whose runs end when the test says; the ids in the order they started. */
  async function line(places: number) {
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const queue = new LocalQueue(places, (error) => {
      throw error;
    });
    await queue.work({
      run: (id) => {
        started.push(id);
        // The run stays open until the test calls finish with its id, so a place is freed at a
        // known moment.
        return new Promise<void>((resolve) => finish.set(id, resolve));
      },
      exhausted: async () => undefined,
    });
    return { queue, started, finish: (id: string) => finish.get(id)!() };
  }

  it('runs no more long texts at once than it has places, and gives a freed place to the user with the fewest running', async () => {
    const { queue, started, finish } = await line(2);
    queue.committed([long(1, 'a1'), long(1, 'a2')]);
    queue.committed([long(2, 'b1'), long(2, 'b2')]);
    queue.committed([long(3, 'c1')]);
    // A task announced a second time while it runs must not start again: a1 appears once in every
    // list below, even after its run ends.
    queue.committed([long(1, 'a1')]);
    expect(started).toEqual(['a1', 'a2']);
    finish('a1');
    await vi.waitFor(() => expect(started).toEqual(['a1', 'a2', 'b1']));
    // The third user, with nothing running, goes before the second user's second task.
    finish('a2');
    await vi.waitFor(() => expect(started).toEqual(['a1', 'a2', 'b1', 'c1']));
    finish('b1');
    await vi.waitFor(() => expect(started).toEqual(['a1', 'a2', 'b1', 'c1', 'b2']));
  });

  it('runs short texts beside a long one, each taking a quarter of a place', async () => {
    const { queue, started, finish } = await line(2);
    queue.committed([long(1, 'a1')]);
    // The long text fills one of the two places, and the other holds four quarters. Of the six
    // short tasks s2 to s7, four start and two wait, until s2 ends and lets in s6 alone.
    for (let user = 2; user < 8; user++) queue.committed([short(user, `s${user}`)]);
    expect(started).toEqual(['a1', 's2', 's3', 's4', 's5']);
    finish('s2');
    await vi.waitFor(() => expect(started).toEqual(['a1', 's2', 's3', 's4', 's5', 's6']));
  });
});

describe('users share the synthesis fairly', () => {
  it("finishes one user's short text while another's ten long ones are still on their way", async () => {
    // One speaking thread: every piece of speech has to wait its turn there.
    const server = await startTestServer({ synthWorkers: 2, tasksPerUser: 2 });
    try {
      const [busy, brief] = await Promise.all([signIn(server.base, '长文'), signIn(server.base, '短句')]);
      // Near the longest text, spoken slowly: seconds of work each, however fast the machine.
      const long = '从前有一座山，山里有一座庙。庙里住着一个老和尚和一个小和尚。'.repeat(160);
      const ids: string[] = [];
      for (let i = 0; i < 10; i++) {
        const created = await call(server.base, 'POST', Endpoints.createTextToVoiceTask.path, {
          token: busy,
          body: { text: `第${i}篇。${long}`, codec: 'mp3', primaryLanguage: 1, speed: 0.5, voiceType: 101025, volume: 10 },
        });
        ids.push(created.data as string);
      }
      const statuses = async () => {
        const rows = await server.rows<{ id: string; status: number }>('SELECT id, status FROM tts_tasks');
        // The table also holds the other user's task once that is created, so states are looked up
        // by the ten ids alone. Otherwise its finished row would spoil the check below that none
        // of these is finished.
        const byId = new Map(rows.map((row) => [row.id, row.status]));
        return ids.map((id) => byId.get(id)!);
      };
      // At most two, not exactly two: the tasks may not have started yet when the rows are read.
      expect((await statuses()).filter((s) => s === 1).length).toBeLessThanOrEqual(2);

      expect((await convert(server.base, brief, { text: '我只有一句话。' })).status).toBe(2);
      const after = await statuses();
      expect(after.filter((s) => s === 2)).toEqual([]);
      // Ten tasks with no more than two running leave at least eight still waiting.
      expect(after.filter((s) => s === 0).length).toBeGreaterThanOrEqual(8);
    } finally {
      await server.close();
    }
    // Seconds on an idle machine; far longer on one that runs other work too.
  }, 180_000);
});
