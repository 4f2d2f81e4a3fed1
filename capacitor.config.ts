import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.halvane.helpdesk',
  appName: 'Halvane Help Desk',
  webDir: 'dist',
  // The WebView serves the app from https://localhost, one of the origins the server allows.
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
};

export default config;
