import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.halvane.helpdesk',
  appName: 'Halvane Help Desk',
  webDir: 'dist',
  // The WebView serves the app from https://localhost, one of the origins the server allows.
  server: { androidScheme: 'https' },
  // WebView debugging stays at Capacitor's default: on in debug builds, off in release builds.
  android: { allowMixedContent: false },
  // PushNotifications gets no presentationOptions: on Android they would post the messages that
  // arrive while the app is open, and the app shows none of those.
};

export default config;
