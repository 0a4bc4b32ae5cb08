export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const ok = <T>(data: T): Envelope<T> => ({ code: 200, msg: 'ok', data });

/** A refusal meant for the user: answered as an envelope with HTTP 200. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message);
  }
}

export const LOGIN_REQUIRED = 201;
