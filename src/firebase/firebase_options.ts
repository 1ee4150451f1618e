import type { FirebaseOptions } from '../common/app_config';
import { App } from '../common/common';

/** The analytics and push platform options of this build; absent when the deployment supplies none. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions | undefined {
    return App.config.firebaseOptions;
  },
};
