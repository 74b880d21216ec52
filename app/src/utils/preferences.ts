import { UserInfoEntity } from '../model/user_info';
import { preferenceStores, type KeyValueStore } from '../platform/key_value';

const SECRET_KEYS = new Set(['token']);

// Operations on one key run in the order they were started, so a read started
// after a write sees the written value even while the write is still under way.
const pending = new Map<string, Promise<unknown>>();

function inOrder<T>(key: string, op: () => Promise<T>): Promise<T> {
  const previous = pending.get(key) ?? Promise.resolve();
  const next = previous.then(op, op);
  pending.set(
    key,
    next.catch(() => undefined),
  );
  return next;
}

function storeFor(key: string): KeyValueStore {
  const stores = preferenceStores();
  return SECRET_KEYS.has(key) ? stores.secure : stores.plain;
}

/** The values that survive a restart, each kept as the JSON text {"value": …}. */
export class Preferences {
  /** With a value, stores it; without one, or with null, reads: `item` never clears a key. */
  static async item(key: string, value?: unknown): Promise<unknown> {
    if (value !== undefined && value !== null) {
      await Preferences.setItem(key, value);
      return undefined;
    }
    return Preferences.getItem(key);
  }

  static setItem(key: string, value: unknown): Promise<boolean> {
    const text = JSON.stringify({ value });
    return inOrder(key, () => storeFor(key).set(key, text));
  }

  static getItem(key: string): Promise<unknown> {
    return inOrder(key, async () => {
      try {
        const text = await storeFor(key).get(key);
        if (text === null) return undefined;
        const decoded: unknown = JSON.parse(text);
        if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
        return (decoded as { value?: unknown }).value;
      } catch {
        return undefined;
      }
    });
  }

  static removeItem(key: string): Promise<boolean> {
    return inOrder(key, async () => {
      try {
        return await storeFor(key).remove(key);
      } catch {
        return false;
      }
    });
  }

  static token(): Promise<string | undefined>;
  static token(value: string): Promise<void>;
  static async token(value?: string): Promise<string | undefined | void> {
    if (value !== undefined) return void (await Preferences.item('token', value));
    const stored = await Preferences.item('token');
    return typeof stored === 'string' ? stored : undefined;
  }

  static initguide(): Promise<string>;
  static initguide(value: string): Promise<void>;
  static async initguide(value?: string): Promise<string | void> {
    if (value !== undefined) return void (await Preferences.item('initguide', value));
    const stored = await Preferences.item('initguide');
    return typeof stored === 'string' ? stored : '';
  }

  static appAgreement(): Promise<boolean>;
  static appAgreement(value: boolean): Promise<void>;
  static async appAgreement(value?: boolean): Promise<boolean | void> {
    if (value !== undefined) return void (await Preferences.item('appAgreement', value));
    const stored = await Preferences.item('appAgreement');
    return typeof stored === 'boolean' ? stored : false;
  }

  static removeToken(): Promise<boolean> {
    return Preferences.removeItem('token');
  }

  /** The user last read from the server, for a start without a network; none when signed out. */
  static userInfo(): Promise<UserInfoEntity | undefined>;
  static userInfo(value: UserInfoEntity): Promise<void>;
  static async userInfo(value?: UserInfoEntity): Promise<UserInfoEntity | undefined | void> {
    if (value !== undefined) return void (await Preferences.item('userInfo', value.toJson()));
    const stored = await Preferences.item('userInfo');
    if (typeof stored !== 'object' || stored === null) return undefined;
    const { bname, bpic } = stored as { bname?: unknown; bpic?: unknown };
    if ((bname !== undefined && typeof bname !== 'string') || (bpic !== undefined && typeof bpic !== 'string')) return undefined;
    return new UserInfoEntity(bname, bpic);
  }

  static removeUserInfo(): Promise<boolean> {
    return Preferences.removeItem('userInfo');
  }

  /** The main player's speed as last set; none before it was first set. */
  static playerSpeed(): Promise<number | undefined>;
  static playerSpeed(value: number): Promise<void>;
  static async playerSpeed(value?: number): Promise<number | undefined | void> {
    if (value !== undefined) return void (await Preferences.item('playerSpeed', value));
    const stored = await Preferences.item('playerSpeed');
    return typeof stored === 'number' && Number.isFinite(stored) && stored > 0 ? stored : undefined;
  }
}
