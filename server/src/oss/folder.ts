import { createHash } from 'node:crypto';

/**
 * The folder of one device's uploads: the configured folder and a digest of the device id, so that
 * the public photo URLs do not carry the id and no device can write where another one does.
 */
export function deviceUploadDir(uploadDir: string, deviceId: string): string {
  const digest = createHash('sha256').update(`lorvana-upload-folder:${deviceId}`).digest('hex').slice(0, 32);
  return `${uploadDir}${digest}/`;
}
