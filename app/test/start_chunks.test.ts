import { describe, expect, it } from 'vitest';
import { startPathGroups, type ModuleGraph } from '../start_chunks.ts';

const S = '/app/src';

/** A small app as the bundler sees it: static imports, then dynamic ones. */
const modules: Record<string, [string[], string[]]> = {
  [`${S}/main.tsx`]: [
    ['react/jsx-runtime', '\0vite/preload-helper.js'],
    [`${S}/app.tsx`, `${S}/platform/index.ts`],
  ],
  [`${S}/app.tsx`]: [[`${S}/route/index.ts`, 'react/jsx-runtime', 'react-dom'], []],
  [`${S}/route/index.ts`]: [[`${S}/pages/launch/index.tsx`], [`${S}/pages/root/index.tsx`, `${S}/pages/qa/index.tsx`]],
  [`${S}/pages/launch/index.tsx`]: [
    [`${S}/utils/util.ts`, 'react/jsx-runtime'],
    [`${S}/pages/launch/startup.ts`, `${S}/pages/launch/guide.tsx`],
  ],
  [`${S}/platform/index.ts`]: [['@capacitor/core'], [`${S}/platform/web.ts`, `${S}/platform/native.ts`]],
  [`${S}/platform/web.ts`]: [[`${S}/platform/toast/index.ts`, `${S}/platform/toast/web.ts`], []],
  [`${S}/platform/native.ts`]: [[`${S}/platform/toast/index.ts`, `${S}/platform/toast/native.ts`], []],
  [`${S}/platform/toast/web.ts`]: [[`${S}/platform/toast/index.ts`], []],
  [`${S}/platform/toast/native.ts`]: [['@capacitor/toast'], []],
  [`${S}/pages/launch/startup.ts`]: [[`${S}/api/index.ts`, `${S}/utils/util.ts`], []],
  [`${S}/api/index.ts`]: [['axios'], []],
  [`${S}/pages/root/index.tsx`]: [[`${S}/pages/root/home.tsx`, `${S}/api/index.ts`, `${S}/utils/util.ts`], [`${S}/pages/me/index.tsx`]],
  [`${S}/pages/qa/index.tsx`]: [[`${S}/utils/util.ts`, 'marked'], []],
};
const graph: ModuleGraph = {
  getModuleInfo: (id) => {
    const found = modules[id];
    return { importedIds: found?.[0] ?? [], dynamicallyImportedIds: found?.[1] ?? [] };
  },
};

/** The chunk a module is put in: the group of highest priority that names it. */
function chunkOf(id: string): string | null {
  const groups = [...startPathGroups(S)].sort((a, b) => b.priority - a.priority);
  for (const group of groups) {
    const name = group.name(id, graph);
    if (name !== null) return name;
  }
  return null;
}

describe('the start path in one chunk per step', () => {
  it.each([
    // The entry's own imports stay with it: it evaluates none of the app before the splash paints.
    ['react/jsx-runtime', 'entry'],
    ['\0vite/preload-helper.js', 'entry'],
    [`${S}/main.tsx`, null],
    [`${S}/app.tsx`, 'boot'],
    ['react-dom', 'boot'],
    [`${S}/pages/launch/index.tsx`, 'boot'],
    [`${S}/utils/util.ts`, 'boot'],
    // The browser's platform services come with the app; a phone's own are no part of it.
    [`${S}/platform/index.ts`, 'boot'],
    [`${S}/platform/web.ts`, 'boot'],
    [`${S}/platform/toast/web.ts`, 'boot'],
    [`${S}/platform/native.ts`, null],
    [`${S}/platform/toast/native.ts`, null],
    ['@capacitor/toast', null],
    // A module in an earlier step is not fetched again by a later one.
    [`${S}/pages/launch/startup.ts`, 'startup'],
    [`${S}/api/index.ts`, 'startup'],
    ['axios', 'startup'],
    [`${S}/pages/root/index.tsx`, 'root'],
    [`${S}/pages/root/home.tsx`, 'root'],
    // Screens off the start path keep chunks of their own, loaded when first needed.
    [`${S}/pages/launch/guide.tsx`, null],
    [`${S}/pages/me/index.tsx`, null],
    [`${S}/pages/qa/index.tsx`, null],
    ['marked', null],
  ])('%s → %s', (id, chunk) => {
    expect(chunkOf(id)).toBe(chunk);
  });

  it('groups nothing in a build without the app entry (a test harness of its own)', () => {
    const other: ModuleGraph = {
      getModuleInfo: (id) => (id === '/h/harness.tsx' ? { importedIds: ['react-dom'], dynamicallyImportedIds: [] } : null),
    };
    expect(startPathGroups(S).map((group) => group.name('react-dom', other))).toEqual([null, null, null, null]);
  });
});
