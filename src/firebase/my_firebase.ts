import { printLine } from '../base/log';
import { DefaultFirebaseOptions } from './firebase_options';
import { initializeFirebaseApp } from './firebase_platform';

export class MyFirebase {
  /** Initialises the analytics and push platform; without options there is nothing to set up. */
  static async init(): Promise<void> {
    const options = DefaultFirebaseOptions.currentPlatform;
    if (!options) {
      printLine('No Firebase options in this build: analytics are recorded in memory, no push token');
      return;
    }
    await initializeFirebaseApp(options);
  }
}
