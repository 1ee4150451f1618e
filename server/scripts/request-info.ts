// Prints a "requestInfo" header for trying the API by hand:
//   tsx server/scripts/request-info.ts [deviceId] [nickname] [installSecret]
// The header carries the current time, so it is good for five minutes; a device that has opened the
// app needs the installSecret that its first open-app returned.
import { loadEnvFiles } from '../src/env_files.js';
import { DEV_REQUEST_INFO_KEY } from '../src/options.js';
import { encryptRequestInfo } from '../src/request_info.js';

const [deviceId = 'curl-device', nickname = 'Ann', installSecret] = process.argv.slice(2);
const info = {
  platform: 'WEB',
  deviceId,
  version: '1.0.0',
  countryCode: 'US',
  languageCode: 'en',
  languageTag: 'en-US',
  timeZoneOffsetSeconds: 0,
  profile: { nickname },
  ...(installSecret ? { installSecret } : {}),
  time: Date.now(),
};
// The key the server uses: from the environment or the .env files, else the development key.
loadEnvFiles();
process.stdout.write(encryptRequestInfo(info, process.env.LORVANA_REQUEST_INFO_KEY?.trim() || DEV_REQUEST_INFO_KEY) + '\n');
