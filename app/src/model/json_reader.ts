import { Validator } from '@cfworker/json-schema';
import type { Static, TSchema } from '@langshengfang/contract';

/** A decoded JSON object as it arrives from the server, before a record has checked it. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const validators = new WeakMap<TSchema, Validator>();

/**
 * A decoded JSON value checked against the contract's schema of a server record: absent members are
 * missing or null, and one of another type than given is a TypeError, as for every record the app reads.
 * (A small JSON Schema checker rather than TypeBox's own, which would weigh more than the app's first screen.)
 */
export function readJson<S extends TSchema>(schema: S, value: unknown, record: string): Static<S> {
  let validator = validators.get(schema);
  if (!validator) validators.set(schema, (validator = new Validator(schema, '2020-12')));
  if (value === undefined) throw new TypeError(`${record}: absent`);
  const result = validator.validate(value);
  if (!result.valid) throw new TypeError(`${record}: ${result.errors.map((error) => `${error.instanceLocation} ${error.error}`).at(-1)}`);
  return value as Static<S>;
}

/**
 * Reads the members of one local object by name. Absent means missing or null;
 * a member that is present with another type than asked for is a TypeError.
 */
export class JsonReader {
  private constructor(
    private readonly map: JsonMap,
    private readonly record: string,
  ) {}

  static of(value: unknown, record: string): JsonReader {
    if (!isJsonMap(value)) throw new TypeError(`${record}: not an object`);
    return new JsonReader(value, record);
  }

  private present(key: string): unknown {
    const value = this.map[key];
    return value === null ? undefined : value;
  }

  private wrong(key: string, type: string): TypeError {
    return new TypeError(`${this.record}.${key}: not ${type}`);
  }

  private missing(key: string): TypeError {
    return new TypeError(`${this.record}.${key}: missing`);
  }

  text(key: string): string | undefined {
    const value = this.present(key);
    if (value !== undefined && typeof value !== 'string') throw this.wrong(key, 'a text');
    return value;
  }

  requiredText(key: string): string {
    const value = this.text(key);
    if (value === undefined) throw this.missing(key);
    return value;
  }

  bool(key: string): boolean | undefined {
    const value = this.present(key);
    if (value !== undefined && typeof value !== 'boolean') throw this.wrong(key, 'a boolean');
    return value;
  }
}
