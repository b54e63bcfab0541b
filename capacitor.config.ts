import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.rutamax.app',
  appName: 'Rutamax',
  webDir: 'dist',
  // The bridge would otherwise log every plugin call with its arguments and answers (debug builds): the
  // store's encryption key, API keys written to the secure store, rows holding them.
  loggingBehavior: 'none',
  plugins: {
    // Requests go through the native HTTP stack, so company servers need no CORS headers.
    CapacitorHttp: { enabled: true },
    // The store file is encrypted on Android (src/database/driver/native_encryption.ts).
    CapacitorSQLite: { androidIsEncryption: true },
  },
};

export default config;
