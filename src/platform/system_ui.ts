import * as NavigationBar from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import { printError } from '../base/log';

/** Edge to edge, the navigation bar shows the root background: paint it and use light buttons. */
export function setNavigationBarColor(color: string): void {
  SystemUI.setBackgroundColorAsync(color).catch((error: unknown) => printError('system background', error));
  if (Platform.OS === 'android') {
    NavigationBar.setStyle('dark');
  }
}
