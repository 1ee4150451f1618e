import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The string an OSS V1 header signature covers: verb, Content-MD5, Content-Type, date
 * (x-oss-date when sent, as browsers cannot set Date), the x-oss-* headers sorted, the resource.
 */
export function canonicalString(method: string, headers: Headers, resource: string): string {
  const ossHeaders: string[] = [];
  headers.forEach((value, name) => {
    if (name.startsWith('x-oss-')) ossHeaders.push(`${name}:${value.trim()}`);
  });
  ossHeaders.sort();
  return [
    method.toUpperCase(),
    headers.get('content-md5') ?? '',
    headers.get('content-type') ?? '',
    headers.get('x-oss-date') ?? headers.get('date') ?? '',
    ...ossHeaders,
    resource,
  ].join('\n');
}

export function signature(secret: string, canonical: string): string {
  return createHmac('sha1', secret).update(canonical, 'utf8').digest('base64');
}

export function parseAuthorization(header: string | null): { accessKeyId: string; signature: string } | null {
  const match = /^OSS ([^:\s]+):(\S+)$/.exec(header ?? '');
  return match ? { accessKeyId: match[1]!, signature: match[2]! } : null;
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
