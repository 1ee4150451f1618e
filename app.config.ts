import type { ConfigContext, ExpoConfig } from 'expo/config';

// The development defaults, shared with the app and its tests; they only work against a server on this machine.
const { apiOrigin: DEV_API_ORIGIN, requestInfoKey: DEV_REQUEST_INFO_KEY } = require('./dev-settings.json') as {
  apiOrigin: string;
  requestInfoKey: string;
};

// Deployment settings are read here, when the app is built, and reach the app as `extra`; the app
// checks them again when it starts.
const env = (name: string): string | undefined => {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
};

const isLoopback = (origin: string): boolean => {
  try {
    const host = new URL(origin).hostname;
    return host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1' || host === '[::1]' || host === '10.0.2.2';
  } catch {
    return false;
  }
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const variant = env('LORVANA_ENV') ?? 'development';
  const apiOrigin = env('LORVANA_API_ORIGIN') ?? DEV_API_ORIGIN;
  const requestInfoKey = env('LORVANA_REQUEST_INFO_KEY') ?? DEV_REQUEST_INFO_KEY;

  if (!/^[\x20-\x7e]{32}$/.test(requestInfoKey)) {
    throw new Error('LORVANA_REQUEST_INFO_KEY must be 32 ASCII characters');
  }
  if (!apiOrigin.startsWith('https://') && !(apiOrigin.startsWith('http://') && isLoopback(apiOrigin))) {
    throw new Error('LORVANA_API_ORIGIN must be https:// (plain http only on loopback)');
  }
  if (variant === 'production' && (!apiOrigin.startsWith('https://') || requestInfoKey === DEV_REQUEST_INFO_KEY)) {
    throw new Error('a production build needs an https LORVANA_API_ORIGIN and its own LORVANA_REQUEST_INFO_KEY');
  }

  // Development builds only (the app refuses it in others): journeys shorten the wait for headers.
  const connectTimeout = env('LORVANA_CONNECT_TIMEOUT_MS');
  if (connectTimeout !== undefined && (variant !== 'development' || !/^[1-9]\d*$/.test(connectTimeout))) {
    throw new Error('LORVANA_CONNECT_TIMEOUT_MS must be a whole number of milliseconds, in development builds only');
  }

  const firebase = {
    apiKey: env('LORVANA_FIREBASE_API_KEY'),
    appId: env('LORVANA_FIREBASE_APP_ID'),
    messagingSenderId: env('LORVANA_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: env('LORVANA_FIREBASE_PROJECT_ID'),
    storageBucket: env('LORVANA_FIREBASE_STORAGE_BUCKET'),
  };
  const facebook = {
    appId: env('LORVANA_FACEBOOK_APP_ID'),
    clientToken: env('LORVANA_FACEBOOK_CLIENT_TOKEN'),
  };
  const extra = {
    variant,
    apiOrigin,
    requestInfoKey,
    feedbackEmail: env('LORVANA_FEEDBACK_EMAIL') ?? 'feedback@lorvana.invalid',
    privacyUrl: env('LORVANA_PRIVACY_URL') ?? `${apiOrigin}/privacy`,
    termsUrl: env('LORVANA_TERMS_URL') ?? `${apiOrigin}/terms`,
    firebase,
    facebook,
    ...(connectTimeout !== undefined ? { connectTimeoutMs: Number(connectTimeout) } : {}),
  };
  // Native Firebase on Android is set up from google-services.json, so its plugins come with that file;
  // the Facebook SDK needs its app id and client token in the manifest. Without them the app records in memory.
  const googleServicesFile = env('LORVANA_GOOGLE_SERVICES_FILE');
  const telemetryPlugins: NonNullable<ExpoConfig['plugins']> = [
    ...(googleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/analytics'] : []),
    ...(facebook.appId && facebook.clientToken
      ? [
          [
            'react-native-fbsdk-next',
            { appID: facebook.appId, clientToken: facebook.clientToken, displayName: 'Lorvana', isAutoInitEnabled: true },
          ] as [string, unknown],
        ]
      : []),
  ];

  return {
    ...config,
    name: 'Lorvana',
    slug: 'lorvana',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#191B1F',
    scheme: 'lorvana',
    icon: './assets/images/icon.png',
    android: {
      package: env('LORVANA_ANDROID_PACKAGE') ?? 'app.lorvana.dev',
      versionCode: Number(env('LORVANA_ANDROID_VERSION_CODE') ?? 1),
      softwareKeyboardLayoutMode: 'resize',
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: {
      output: 'single',
      bundler: 'metro',
      name: 'Lorvana',
      favicon: './assets/images/favicon.png',
      backgroundColor: '#191B1F',
      themeColor: '#191B1F',
    },
    plugins: [
      'expo-sqlite',
      'expo-localization',
      // The gallery only: no camera, no microphone.
      [
        'expo-image-picker',
        { photosPermission: 'Lorvana uses your photos to give your bot a picture.', cameraPermission: false, microphonePermission: false },
      ],
      // Edge to edge: the bar shows the root background (#191B1F) under light buttons.
      ['expo-navigation-bar', { enforceContrast: false, style: 'dark' }],
      'expo-system-ui',
      ...telemetryPlugins,
    ],
    extra,
  };
};
