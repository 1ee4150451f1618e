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

/**
 * The device description sent with the open-app call. Keys follow Android's Build fields;
 * where the platform offers no value the key holds "" (strings) or is left out.
 */
export function readDeviceInfo(): DeviceInfo {
  const screen = Dimensions.get('screen');
  const scale = PixelRatio.get();
  const abis = Device.supportedCpuArchitectures ?? undefined;
  const info: DeviceInfo = {
    version: {
      codename: '',
      incremental: Device.osInternalBuildId ?? '',
      release: Device.osVersion ?? '',
      sdkInt: Device.platformApiLevel ?? 0,
    },
    board: '',
    bootloader: '',
    brand: Device.brand ?? '',
    device: Device.designName ?? '',
    display: Device.osBuildId ?? '',
    fingerprint: Device.osBuildFingerprint ?? '',
    hardware: '',
    host: '',
    id: Device.osBuildId ?? '',
    manufacturer: Device.manufacturer ?? '',
    model: Device.modelName ?? '',
    product: Device.productName ?? '',
    tags: '',
    type: '',
    serialNumber: '',
    isPhysicalDevice: Device.isDevice,
    displayMetrics: { widthPx: screen.width * scale, heightPx: screen.height * scale },
    platform: Platform.OS,
  };
  if (abis) info.supportedAbis = abis;
  return info;
}
