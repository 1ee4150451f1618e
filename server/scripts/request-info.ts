// Prints a "requestInfo" header for trying the API by hand: tsx server/scripts/request-info.ts [deviceId] [nickname]
import { DEV_REQUEST_INFO_KEY } from '../src/options.js';
import { encryptRequestInfo } from '../src/request_info.js';

const [deviceId = 'curl-device', nickname = 'Ann'] = process.argv.slice(2);
const info = {
  platform: 'WEB',
  deviceId,
  version: '1.0.0',
  countryCode: 'US',
  languageCode: 'en',
  languageTag: 'en-US',
  timeZoneOffsetSeconds: 0,
  profile: { nickname },
};
process.stdout.write(encryptRequestInfo(info, process.env.LORVANA_REQUEST_INFO_KEY ?? DEV_REQUEST_INFO_KEY) + '\n');
