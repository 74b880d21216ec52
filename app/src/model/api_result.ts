import { EnvelopeReply } from '@langshengfang/contract';
import { readJson, type JsonMap } from './json_reader';

const UNKNOWN_ERROR = '未知错误';
/** The server's refusals that ask to try again later: too many requests or tasks, no database just now, a full disk. */
const TRY_LATER = new Set([429, 503, 507]);

/** The server's reply envelope; also the value every failed server call throws. */
export class ApiResult<T = unknown> {
  readonly msg: string | undefined;
  readonly status: number;
  readonly #data: { value: T } | undefined;

  private constructor(status: number, msg: string | undefined, data: { value: T } | undefined) {
    this.status = status;
    this.msg = msg;
    this.#data = data;
  }

  /** Builds the envelope from a decoded reply body; members of the wrong type are a TypeError. */
  static fromJson(json: JsonMap): ApiResult {
    const envelope = readJson(EnvelopeReply, json, 'ApiResult');
    return new ApiResult(envelope.status ?? -1, envelope.msg ?? undefined, { value: envelope.data === null ? undefined : envelope.data });
  }

  /** An envelope made on this side of the connection; it has no data at all. */
  static failure(status: number, msg: string | undefined): ApiResult<never> {
    return new ApiResult<never>(status, msg, undefined);
  }

  /**
   * Whether a failure is the server's own refusal that asks to try again later: an envelope read from its
   * reply, with a message of its own (a gateway's 503 is not one: it has neither).
   */
  static asksToTryLater(failure: unknown): failure is ApiResult {
    return failure instanceof ApiResult && failure.#data !== undefined && failure.msg !== undefined && TRY_LATER.has(failure.status);
  }

  /** The reply's data; only envelopes read from a reply body have one. */
  get data(): T {
    if (this.#data === undefined) throw new TypeError('this envelope carries no data');
    return this.#data.value;
  }

  /** What a failure toast shows. */
  get text(): string {
    return this.msg ?? UNKNOWN_ERROR;
  }

  toString(): string {
    return this.text;
  }
}
