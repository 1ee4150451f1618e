import { isIP } from 'node:net';
import type { ServerOptions } from './options.js';

export interface StorageAddress {
  /** "host[:port]" without scheme; the app puts "<bucket>." in front of it. */
  ossEndpoint: string;
  ossBaseUrl: string;
}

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
  return {
    ossEndpoint,
    ossBaseUrl: options.ossBaseUrl ?? `${url.protocol}//${options.ossBucket}.${ossEndpoint}`,
  };
}

/** True when the request names the bucket's virtual host ("<bucket>.<endpoint>"). */
export function isBucketHost(hostHeader: string | undefined, bucket: string): boolean {
  return (hostHeader ?? '').toLowerCase().startsWith(bucket + '.');
}
