import { isIP } from 'node:net';

import type { ServerOptions } from './options.js';

export interface StorageAddress {
  /** "host[:port]" without scheme; the app puts "<bucket>." in front of it. */
  ossEndpoint: string;
  ossBaseUrl: string;
  /** Where the catalogue's own pictures are found. */
  pictureBaseUrl: string;
}

/** The path under which the server serves catalogue pictures when it does not play the bucket. */
export const MEDIA_PATH = '/media';

/**
 * The bucket is addressed through the host name the caller used, so the same server works on any
 * port. IP literals cannot carry a bucket label, so they become "localhost", which browsers
 * resolve to loopback for every "<bucket>.localhost".
 */
export function storageAddress(requestUrl: string, options: ServerOptions): StorageAddress {
  const url = new URL(requestUrl);
  const hostname = url.hostname.replace(/^\[|\]$/g, '');
  const name = isIP(hostname) ? 'localhost' : hostname;
  const ossEndpoint = options.ossEndpoint ?? (url.port ? `${name}:${url.port}` : name);
  const ossBaseUrl = options.ossBaseUrl ?? `${url.protocol}//${options.ossBucket}.${ossEndpoint}`;
  // The real bucket holds only uploads; the catalogue's pictures stay with the server that draws them.
  const pictureBaseUrl = options.ossMode === 'dev' ? ossBaseUrl : (options.mediaBaseUrl ?? `${url.protocol}//${url.host}${MEDIA_PATH}`);
  return { ossEndpoint, ossBaseUrl, pictureBaseUrl };
}

/** True when the request names the bucket's virtual host ("<bucket>.<endpoint>"). */
export function isBucketHost(hostHeader: string | undefined, bucket: string): boolean {
  return (hostHeader ?? '').toLowerCase().startsWith(bucket + '.');
}
