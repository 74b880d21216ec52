import type { Static, TSchema } from 'typebox';

/** What an endpoint's successful reply carries, as the contract gives it: `ok<ReplyOf<typeof Endpoints.x>>(…)`. */
export type ReplyOf<E extends { reply: TSchema }> = Static<E['reply']>;

/** The reply envelope of every API answer. */
export interface Envelope {
  status: number;
  msg: string;
  data: unknown;
}

/**
 * A failure the client is told about; the message is shown to the user as it is. The app reads only
 * HTTP 200 bodies, so the envelope goes out with HTTP 200 unless a client must see the status itself.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export function ok<T>(data: T): Envelope {
  return { status: 200, msg: '成功', data };
}

export function failure(status: number, msg: string): Envelope {
  return { status, msg, data: null };
}
