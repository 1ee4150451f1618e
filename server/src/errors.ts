import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal that reaches the app as {"code", "message"} with `status`; the code is the status. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }

  toJSON(): { code: number; message: string } {
    return { code: this.status, message: this.message };
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);

/** A start that cannot succeed as configured: one line names what is wrong, no stack trace. */
export class StartupError extends Error {}
