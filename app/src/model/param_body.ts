export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** The base of every request record. */
export abstract class BodyParam {
  /** The record's members in their wire order. */
  abstract toJson(): Record<string, JsonValue>;

  /** The JSON text sent as a request body. */
  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }
}

/** A number written as a JSON real: 1 becomes "1.0". */
export function jsonReal(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`${value} has no JSON form`);
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}
