/** A refusal in the shape of the object store's XML error document. */
export class OssError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 405 | 411 | 500 | 503,
    readonly code: string,
    message: string,
    readonly extra: Record<string, string> = {},
  ) {
    super(message);
  }
}
