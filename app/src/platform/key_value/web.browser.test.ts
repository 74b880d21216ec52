/*
 * Runs the browser's preferences against the real localStorage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { webPreferences } from './web';

describe('browser preferences', () => {
  // localStorage outlives a test, so leftovers would leak into the next one.
  beforeEach(() => localStorage.clear());

  it('keeps plain and secret keys in localStorage, where a reload finds them', async () => {
    const { plain, secure } = webPreferences();
    expect(await plain.set('initguide', '{"value":"1.0.0"}')).toBe(true);
    expect(await secure.set('token', '{"value":"t"}')).toBe(true);
    expect(localStorage.getItem('initguide')).toBe('{"value":"1.0.0"}');
    // The token was set through secure, yet plain reads it: both write to the same keys.
    expect(await plain.get('token')).toBe('{"value":"t"}');
    expect(await secure.remove('token')).toBe(true);
    expect(await secure.get('token')).toBeNull();
  });
});
