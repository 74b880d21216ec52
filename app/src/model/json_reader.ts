/** A decoded JSON object as it arrives from the server, before a record has checked it. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the members of one server object by name. Absent means missing or null;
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

  /** A list of objects, each read by `read`. */
  static list<T>(value: unknown, record: string, read: (item: unknown) => T): T[] {
    if (!Array.isArray(value)) throw new TypeError(`${record}: not a list`);
    return value.map(read);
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

  int(key: string): number | undefined {
    const value = this.present(key);
    if (value !== undefined && !Number.isInteger(value)) throw this.wrong(key, 'an integer');
    return value as number | undefined;
  }

  requiredInt(key: string): number {
    const value = this.int(key);
    if (value === undefined) throw this.missing(key);
    return value;
  }

  bool(key: string): boolean | undefined {
    const value = this.present(key);
    if (value !== undefined && typeof value !== 'boolean') throw this.wrong(key, 'a boolean');
    return value;
  }

  /** Whatever the member holds, undefined when absent. */
  any(key: string): unknown {
    return this.present(key);
  }

  /** A list read item by item; absent reads as the empty list. */
  list<T>(key: string, read: (item: unknown) => T): T[] {
    const value = this.present(key);
    if (value === undefined) return [];
    return JsonReader.list(value, `${this.record}.${key}`, read);
  }
}
