import type { Static, TSchema } from '@langshengfang/contract';

/** The base of every request record, of the shape the contract gives its endpoint's body or query. */
export abstract class BodyParam<S extends TSchema = TSchema> {
  /** The record's members in their wire order. */
  abstract toJson(): Static<S>;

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
