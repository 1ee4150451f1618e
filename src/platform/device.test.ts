/*
 * Checks the device description sent to the server against a simulated Android phone.
 * `expo-device` is replaced by a module whose values come from `mockDevice`, while screen size,
 * density and platform constants are spied on. The tests cover a fully described phone, a derived
 * system on an emulator, and a phone whose device module knows almost nothing.
 */
import { Dimensions, PixelRatio, Platform } from 'react-native';

import { readDeviceInfo } from './device';

// expo-device is native: its constants stand here as a phone would give them.
let mockDevice: Record<string, unknown> = {};
// Jest lifts this call above the imports, and its factory may refer to outer variables only if
// their names start with `mock`, hence `mockDevice`.
jest.mock('expo-device', () => {
  const names = ['brand', 'designName', 'isDevice', 'manufacturer', 'modelName', 'osBuildFingerprint', 'osBuildId', 'osInternalBuildId'];
  names.push('osName', 'osVersion', 'platformApiLevel', 'productName', 'supportedCpuArchitectures');
  const module = {
    getPlatformFeaturesAsync: async () => {
      // An Error as `features` turns into a rejected promise, which `readDeviceInfo` answers by
      // leaving out `systemFeatures`.
      if (mockDevice.features instanceof Error) throw mockDevice.features;
      return mockDevice.features;
    },
  };
  // Getters read `mockDevice` on each access, so a test can swap the phone without loading the
  // module again. A value not given reads as null, which lets the `??` fallbacks take over.
  for (const name of names) Object.defineProperty(module, name, { enumerable: true, get: () => mockDevice[name] ?? null });
  return module;
});

/**
 * Replaces the whole description instead of merging, so nothing of the previous phone remains.
 */
const phone = (values: Record<string, unknown>) => (mockDevice = values);

const PIXEL_7 = {
  brand: 'google',
  designName: 'panther',
  manufacturer: 'Google',
  modelName: 'Pixel 7',
  osBuildFingerprint: 'google/panther/panther:14/UQ1A.240205.004/11269751:user/release-keys',
  osBuildId: 'UQ1A.240205.004',
  osInternalBuildId: 'UQ1A.240205.004',
  osName: 'Android',
  osVersion: '14',
  platformApiLevel: 34,
  productName: 'panther',
  supportedCpuArchitectures: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
  isDevice: true,
  features: ['android.hardware.camera', 'android.software.webview'],
};

beforeEach(() => {
  // With a density of 2.625, 411.4286 × 2.625 rounds to 1080 pixels and 914.2857 × 2.625 to 2400.
  // The dpi is 2.625 × 160 = 420.
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 411.4286, height: 914.2857, scale: 2.625, fontScale: 1 });
  jest.spyOn(PixelRatio, 'get').mockReturnValue(2.625);
  // `Platform.OS` is not replaced, so the expected 'android' has to come from the environment the
  // tests run in.
  jest.spyOn(Platform, 'constants', 'get').mockReturnValue({
    ...Platform.constants,
    Version: 34,
    Release: '14',
    Serial: 'unknown',
    Fingerprint: PIXEL_7.osBuildFingerprint,
    Model: 'Pixel 7',
    Brand: 'google',
    Manufacturer: 'Google',
    uiMode: 'normal',
  });
});

afterEach(() => jest.restoreAllMocks());

test('an Android phone is described key by key, as the server reads it', async () => {
  phone(PIXEL_7);
  // Strict equality also fails on a key that is present but undefined, so optional keys must
  // really be absent.
  expect(await readDeviceInfo()).toStrictEqual({
    version: { baseOS: '', codename: '', incremental: '', release: '14', sdkInt: 34 },
    board: '',
    bootloader: '',
    brand: 'google',
    device: 'panther',
    display: 'UQ1A.240205.004',
    fingerprint: 'google/panther/panther:14/UQ1A.240205.004/11269751:user/release-keys',
    hardware: '',
    host: '',
    id: 'UQ1A.240205.004',
    manufacturer: 'Google',
    model: 'Pixel 7',
    product: 'panther',
    tags: '',
    type: '',
    serialNumber: 'unknown',
    supportedAbis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
    supported32BitAbis: ['armeabi-v7a', 'armeabi'],
    supported64BitAbis: ['arm64-v8a'],
    systemFeatures: ['android.hardware.camera', 'android.software.webview'],
    isPhysicalDevice: true,
    displayMetrics: { widthPx: 1080, heightPx: 2400, xDpi: 420, yDpi: 420 },
    platform: 'android',
  });
});

test('a derived OS keeps its base name; an emulator says it is none', async () => {
  phone({ ...PIXEL_7, osName: 'HarmonyOS', isDevice: false });
  // The rest of the description is the same as above, so only the two affected keys are compared.
  expect(await readDeviceInfo()).toMatchObject({ version: { baseOS: 'HarmonyOS' }, isPhysicalDevice: false });
});

test('what the device module cannot tell falls back to the platform constants, else "" or no key', async () => {
  // Without `osName` there is no `baseOS`, and without architectures none of the three ABI lists.
  // Release '14' and level 34 now come from `Platform.constants`, while `device` and `product`
  // have no such source and become "".
  phone({ isDevice: true, features: new Error('no package manager') });
  const info = await readDeviceInfo();
  expect(info).toStrictEqual({
    version: { codename: '', incremental: '', release: '14', sdkInt: 34 },
    board: '',
    bootloader: '',
    brand: 'google',
    device: '',
    display: '',
    fingerprint: PIXEL_7.osBuildFingerprint,
    hardware: '',
    host: '',
    id: '',
    manufacturer: 'Google',
    model: 'Pixel 7',
    product: '',
    tags: '',
    type: '',
    serialNumber: 'unknown',
    isPhysicalDevice: true,
    displayMetrics: { widthPx: 1080, heightPx: 2400, xDpi: 420, yDpi: 420 },
    platform: 'android',
  });
});
