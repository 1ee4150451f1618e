import mime from 'mime';

import { printError } from '../base/log';
import type { AliOssClient } from '../common/ali_oss';
import { App } from '../common/common';
import { CommonConfig } from '../common/common_config';
import { readImageBytes, type PickedImage } from '../platform/image_picker';
import { randomUuidV4 } from '../platform/uuid';

export const UPLOAD_FAILED = 'Upload Photo failed';

/**
 * "." and the text after the file name's last ".", case kept; "" when the name has no "." or
 * nothing follows it. Only the last path segment counts, so a dot in a folder name is no suffix.
 */
export function photoSuffix(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 || dot === name.length - 1 ? '' : name.slice(dot);
}

/** The type for the suffix from the standard extension table; "application/octet-stream" without one. */
export function photoContentType(suffix: string): string {
  return (suffix && mime.getType(suffix.slice(1))) || 'application/octet-stream';
}

/**
 * Puts the picture into the bucket under the upload folder and a fresh UUID, and resolves with its
 * public URL. The folder and the base URL are those of the configuration at this moment.
 */
export async function uploadPhoto(image: PickedImage, client: AliOssClient | undefined = App.aliOss): Promise<string> {
  if (!client) throw new Error(`${UPLOAD_FAILED}: the object storage is not ready yet`);
  const suffix = photoSuffix(image.path);
  const name = `${randomUuidV4()}${suffix}`;
  const contentType = photoContentType(suffix);
  const body = await readImageBytes(image);
  let folder = App.commonConfig.ossUserUploadDir;
  let status = await put(client, `${folder}${name}`, body, contentType);
  if (status === 403) {
    // Each device may write only to its own folder; one from an older configuration (or the built-in
    // default, before the server's arrived) is refused. The current one is asked for once.
    const fresh = await reloadedConfig();
    if (fresh && fresh.ossUserUploadDir !== folder) {
      folder = fresh.ossUserUploadDir;
      status = await put(client, `${folder}${name}`, body, contentType);
    }
  }
  if (status !== 200) throw new Error(UPLOAD_FAILED);
  return `${App.commonConfig.ossBaseUrl}/${folder}${name}`;
}

async function put(client: AliOssClient, key: string, body: Uint8Array<ArrayBuffer>, contentType: string): Promise<number> {
  try {
    return await client.putObject(key, body, { contentType });
  } catch (error) {
    throw new Error(UPLOAD_FAILED, { cause: error });
  }
}

async function reloadedConfig(): Promise<CommonConfig | undefined> {
  try {
    const config = await CommonConfig.loadCommonConfig();
    App.commonConfig = config;
    return config;
  } catch (error) {
    printError('common config not reloaded after a refused upload', error);
    return undefined;
  }
}
