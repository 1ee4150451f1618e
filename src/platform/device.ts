import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Dimensions, PixelRatio, Platform } from 'react-native';

import { buildAppName, buildVersion } from './constants';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export function readPackageInfo(): PackageInfo {
  return {
    appName: Application.applicationName ?? buildAppName() ?? '',
    packageName: Application.applicationId ?? '',
    version: Application.nativeApplicationVersion ?? buildVersion() ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}

export type DeviceInfo = Record<string, unknown>;

// Android's ABI names by word size, to split the supported list as Build does.
const ABIS_64 = new Set(['arm64-v8a', 'x86_64', 'riscv64', 'mips64']);
const ABIS_32 = new Set(['armeabi-v7a', 'armeabi', 'x86', 'mips']);

/** An Android density bucket of 1 is 160 dots per inch. */
const DPI_PER_SCALE = 160;

/**
 * The device description sent with the open-app call, keyed like Android's Build fields. Every
 * key holds what the platform gives; a string it does not give is "", an optional key whose value
 * is unknown is left out. The physical dpi is not exposed to apps here, so `xDpi` and `yDpi`
 * are the density's dpi.
 */
export async function readDeviceInfo(): Promise<DeviceInfo> {
  const screen = Dimensions.get('screen');
  const dpi = PixelRatio.get() * DPI_PER_SCALE;
  const android = Platform.OS === 'android' ? Platform.constants : undefined;
  const abis = Device.supportedCpuArchitectures ?? undefined;
  const version: DeviceInfo = {
    codename: '',
    incremental: '',
    release: Device.osVersion ?? android?.Release ?? '',
    sdkInt: Device.platformApiLevel ?? android?.Version ?? 0,
  };
  // The module reports an empty base OS as "Android".
  if (android && Device.osName) version.baseOS = Device.osName === 'Android' ? '' : Device.osName;
  const info: DeviceInfo = {
    version,
    board: '',
    bootloader: '',
    brand: Device.brand ?? android?.Brand ?? '',
    device: Device.designName ?? '',
    display: Device.osBuildId ?? '',
    fingerprint: Device.osBuildFingerprint ?? android?.Fingerprint ?? '',
    hardware: '',
    host: '',
    id: Device.osInternalBuildId ?? '',
    manufacturer: Device.manufacturer ?? android?.Manufacturer ?? '',
    model: Device.modelName ?? android?.Model ?? '',
    product: Device.productName ?? '',
    tags: '',
    type: '',
    serialNumber: android?.Serial ?? '',
    isPhysicalDevice: Device.isDevice,
    displayMetrics: {
      widthPx: PixelRatio.getPixelSizeForLayoutSize(screen.width),
      heightPx: PixelRatio.getPixelSizeForLayoutSize(screen.height),
      xDpi: dpi,
      yDpi: dpi,
    },
    platform: Platform.OS,
  };
  if (abis) {
    info.supportedAbis = abis;
    info.supported32BitAbis = abis.filter((abi) => ABIS_32.has(abi));
    info.supported64BitAbis = abis.filter((abi) => ABIS_64.has(abi));
  }
  const features = await Device.getPlatformFeaturesAsync().catch(() => undefined);
  if (features) info.systemFeatures = features;
  return info;
}
