import type { ErrHandler } from './errors';

/** Per-request options, carried in the request's extra map under "HTTPExtra". */
export class HTTPExtra {
  static readonly key = 'HTTPExtra';

  constructor(readonly defaultErrHandler?: ErrHandler) {}
}
