import { describe, expect, it } from 'vitest';
import { safeFileName } from './file_name';

describe('safeFileName', () => {
  it.each([
    ['你好世界12', '你好世界12'],
    ['../../documents/docs', '_._documents_docs'],
    ['a/b\\c', 'a_b_c'],
    ['第一章..终', '第一章.终'],
    ['行\n一\u0000二\u007f', '行_一_二_'],
    ['  .hidden.  ', 'hidden'],
    ['..', 'fallback'],
    ['', 'fallback'],
    ['长'.repeat(100), '长'.repeat(60)],
  ])('%j becomes %j', (title, expected) => {
    expect(safeFileName(title, 'fallback')).toBe(expected);
  });
});
