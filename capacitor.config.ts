import type { CapacitorConfig } from '@capacitor/cli';
import type { SystemBarsStyle } from '@capacitor-community/safe-area';

// The CLI reads this file in Node: the plugin's enum is named by its value, not imported.
const LIGHT_ICONS = 'DARK' as SystemBarsStyle;

const config: CapacitorConfig = {
  appId: 'app.halvane.helpdesk',
  appName: 'Halvane Help Desk',
  webDir: 'dist',
  // The WebView serves the app from https://localhost, one of the origins the server allows.
  server: { androidScheme: 'https' },
  android: {
    allowMixedContent: false,
    // The page draws behind the system bars and pads itself with env(safe-area-inset-*):
    // Capacitor's margins would take those insets away and leave native strips around it.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  // WebView debugging stays at Capacitor's default: on in debug builds, off in release builds.
  // PushNotifications gets no presentationOptions: on Android they would post the messages that
  // arrive while the app is open, and the app shows none of those.
  plugins: {
    // The safe-area plugin hands the insets on (as padding on WebViews before 140). The first
    // screen is the navy login or the shell over a navy tab bar: light icons until the page says.
    SafeArea: { statusBarStyle: LIGHT_ICONS, navigationBarStyle: LIGHT_ICONS },
    // Capacitor 7 has no inset handling of its own; the plugin checks that none is asked for.
    SystemBars: { insetsHandling: 'disable' },
  },
};

export default config;
