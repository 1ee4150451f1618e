import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';

import type { ServerOptions } from '../options.js';
import { deviceUploadDir } from './folder.js';
import type { Credentials } from './objects.js';

/** Hands out upload credentials for one device. */
export interface CredentialSource {
  issue(deviceId: string): Promise<Credentials>;
}

interface AssumeRoleResult {
  credentials: { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string; Expiration: string };
}
interface StsClient {
  assumeRole(
    role: string,
    policy: object,
    durationSeconds: number,
    session: string,
    options?: { timeout?: string },
  ): Promise<AssumeRoleResult>;
}
const require = createRequire(import.meta.url);
const STS = (require('ali-oss') as { STS: new (options: Record<string, unknown>) => StsClient }).STS;

/** The only thing the credentials may do: put objects into one device's folder of the bucket. */
export function uploadPolicy(bucket: string, deviceFolder: string): object {
  return {
    Version: '1',
    Statement: [{ Effect: 'Allow', Action: ['oss:PutObject'], Resource: [`acs:oss:*:*:${bucket}/${deviceFolder}*`] }],
  };
}

/**
 * Real temporary credentials from Alibaba Cloud STS (AssumeRole), narrowed by a session policy to the
 * device's own upload folder. The long-lived key only signs the AssumeRole call and never reaches the app.
 */
export function stsCredentials(o: ServerOptions): CredentialSource {
  const client = new STS({ accessKeyId: o.stsAccessKeyId, accessKeySecret: o.stsAccessKeySecret, endpoint: o.stsEndpoint });
  return {
    async issue(deviceId) {
      // The session name shows in the cloud's audit log: a digest, so the device id stays with us.
      const session = 'lorvana-' + createHash('sha256').update(deviceId).digest('hex').slice(0, 24);
      const policy = uploadPolicy(o.ossBucket, deviceUploadDir(o.ossUploadDir, deviceId));
      const { credentials: c } = await client.assumeRole(o.stsRoleArn, policy, o.stsDurationSeconds, session, { timeout: '10s' });
      if (!c?.AccessKeyId || !c.AccessKeySecret || !c.SecurityToken || !c.Expiration) {
        throw new Error('STS answered without a complete set of credentials');
      }
      return { accessKeyId: c.AccessKeyId, accessKeySecret: c.AccessKeySecret, expiration: c.Expiration, securityToken: c.SecurityToken };
    },
  };
}
