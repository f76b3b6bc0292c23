import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the web build. The application id is the Play store id of the build.
const config: CapacitorConfig = {
  appId: process.env.VELTRANO_PLAY_STORE_APP_ID || 'app.veltrano',
  appName: 'Veltrano',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Native HTTP: the three services are reached directly, without the web build's forwarder.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
