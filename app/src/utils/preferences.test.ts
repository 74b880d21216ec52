import { beforeEach, describe, expect, it } from 'vitest';
import { unawaited } from '../config/unawaited';
import { installPreferences, type KeyValueStore } from '../platform/key_value';
import { memoryPreferences, MemoryStore } from '../platform/key_value/memory';
import { Preferences } from './preferences';

let stores: ReturnType<typeof memoryPreferences>;

beforeEach(() => {
  stores = memoryPreferences();
  installPreferences(stores);
});

describe('Preferences', () => {
  it('reads missing keys as their defaults', async () => {
    expect(await Preferences.token()).toBeUndefined();
    expect(await Preferences.initguide()).toBe('');
    expect(await Preferences.appAgreement()).toBe(false);
  });

  it('stores each value in the {"value": …} envelope', async () => {
    await Preferences.appAgreement(true);
    await Preferences.initguide('1.2.0');
    expect(stores.plain.values.get('appAgreement')).toBe('{"value":true}');
    expect(stores.plain.values.get('initguide')).toBe('{"value":"1.2.0"}');
    expect(await Preferences.appAgreement()).toBe(true);
    expect(await Preferences.initguide()).toBe('1.2.0');
  });

  it('keeps the token in the secure store only', async () => {
    await Preferences.token('t-1');
    expect(stores.secure.values.get('token')).toBe('{"value":"t-1"}');
    expect(stores.plain.values.has('token')).toBe(false);
  });

  it('stores the empty token as a token', async () => {
    await Preferences.token('');
    expect(stores.secure.values.get('token')).toBe('{"value":""}');
    expect(await Preferences.token()).toBe('');
  });

  it.each([undefined, null])('reads through item with %s for a value, leaving the stored value', async (value) => {
    await Preferences.item('initguide', '1.2.0');
    expect(await Preferences.item('initguide', value)).toBe('1.2.0');
    expect(stores.plain.values.get('initguide')).toBe('{"value":"1.2.0"}');
  });

  it('removes the token', async () => {
    await Preferences.token('t-1');
    expect(await Preferences.removeToken()).toBe(true);
    expect(await Preferences.token()).toBeUndefined();
  });

  it.each([
    ['plain text from another version', 'hello'],
    ['JSON that is not an object', '[1,2]'],
    ['JSON null', 'null'],
    ['an object without "value"', '{"other":1}'],
  ])('reads %s as absent', async (_case, text) => {
    stores.plain.values.set('initguide', text);
    stores.plain.values.set('appAgreement', text);
    expect(await Preferences.getItem('initguide')).toBeUndefined();
    expect(await Preferences.initguide()).toBe('');
    expect(await Preferences.appAgreement()).toBe(false);
  });

  it('reads a value of the wrong type as the default', async () => {
    stores.plain.values.set('appAgreement', '{"value":"yes"}');
    expect(await Preferences.appAgreement()).toBe(false);
  });

  it('never fails to read or remove; a failing store reads as absent and removes as false', async () => {
    stores.plain.failing = true;
    stores.secure.failing = true;
    expect(await Preferences.token()).toBeUndefined();
    expect(await Preferences.appAgreement()).toBe(false);
    expect(await Preferences.removeToken()).toBe(false);
    await expect(Preferences.setItem('initguide', 'x')).rejects.toThrow();
  });

  it('returns the written value to a read started after the write, while the write is still under way', async () => {
    let release!: () => void;
    let entered!: () => void;
    const writing = new Promise<void>((resolve) => (entered = resolve));
    const slow = new MemoryStore();
    const slowStore: KeyValueStore = {
      get: (k) => slow.get(k),
      remove: (k) => slow.remove(k),
      set: (k, v) =>
        new Promise((resolve) => {
          entered();
          release = () => unawaited(slow.set(k, v).then(resolve), 'the write resolves the held promise');
        }),
    };
    installPreferences({ plain: slowStore, secure: slowStore });
    const write = Preferences.token('fresh');
    const read = Preferences.token();
    await writing;
    release();
    await write;
    expect(await read).toBe('fresh');
  });

  it('item without a value reads, with a value writes', async () => {
    expect(await Preferences.item('initguide', '2.0.0')).toBeUndefined();
    expect(await Preferences.item('initguide')).toBe('2.0.0');
  });
});
