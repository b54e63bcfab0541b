import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.rutamax.app',
  appName: 'Rutamax',
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP stack, so company servers need no CORS headers.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
