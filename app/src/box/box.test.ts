// @vitest-environment node
import { writeFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { boxCases } from '../../test/box_cases';
import { docsHome, openDocs } from '../../test/box_support';

// The unit setup installs Node files in a new temporary directory before every test.
boxCases({ name: 'Node files', fresh: async () => undefined });

describe('the lock file between Node processes', () => {
  const opened: Array<{ close(): Promise<void> }> = [];
  afterEach(async () => {
    for (const box of opened.splice(0)) await box.close();
  });

  it.each([
    ['another live process', String(process.ppid), false],
    ['a process that has ended', '4194000', true],
    ['nobody', '', true],
  ])('naming %s, lets the box open: %s', async (_, holder, opens) => {
    await writeFile(`${await docsHome()}/docs.lock`, holder);
    if (opens) opened.push(await openDocs());
    else await expect(openDocs()).rejects.toThrow(/already open/);
  });
});
