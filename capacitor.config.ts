import type { CapacitorConfig } from '@capacitor/cli';
import type { SystemBarsStyle } from '@capacitor-community/safe-area';

// The CLI reads this file in Node: the plugin's enum is named by its value, not imported.
const LIGHT_ICONS = 'DARK' as SystemBarsStyle;

const config: CapacitorConfig = {
  appId: 'app.halvane.helpdesk',
  appName: 'Halvane Help Desk',
  webDir: 'dist',
  // The WebView serves the app from https://localhost, one of the origins the server allows. The
  // error page (android/error.html, added by scripts/androidCopy.ts) shows on a WebView below the
  // minimum and on any other failure of the first page.
  server: { androidScheme: 'https', errorPath: 'error.html' },
  android: {
    allowMixedContent: false,
    // Found from the build's output by scripts/webviewFloor.ts (the Android package check holds
    // this to it): below it the scripts do not parse and the page would stay empty.
    minWebViewVersion: 91,
    // The navy of the login screen and the tab bar: nothing white shows before the first paint.
    backgroundColor: '#172c4e',
    // The page draws behind the system bars and pads itself with env(safe-area-inset-*):
    // Capacitor's margins would take those insets away and leave native strips around it.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  // WebView debugging stays at Capacitor's default: on in debug builds, off in release builds.
  // PushNotifications gets no presentationOptions: on Android they would post the messages that
  // arrive while the app is open, and the app shows none of those.
  plugins: {
    // With no listener yet, an enabled back handler swallows back. The app turns it on while a
    // page, sheet or dialog is open above the first screen (src/platform/index.ts), and only then.
    App: { disableBackButtonHandler: true },
    // The safe-area plugin hands the insets on (as padding on WebViews before 140). The first
    // screen is the navy login or the shell over a navy tab bar: light icons until the page says.
    SafeArea: { statusBarStyle: LIGHT_ICONS, navigationBarStyle: LIGHT_ICONS },
    // Capacitor 7 has no inset handling of its own; the plugin checks that none is asked for.
    SystemBars: { insetsHandling: 'disable' },
  },
};

export default config;
