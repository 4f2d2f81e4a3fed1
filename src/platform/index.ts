import type { DeviceLock } from './deviceLock';
import type { ImagePicker } from './imagePicker';
import { webImagePicker } from './imagePicker.web';
import type { KeyValueStore } from './keyValueStore';
import { createWebKeyValueStore } from './keyValueStore.web';
import { failureKind, maskToken, type Push } from './push';
import { isNative, whenIdle } from './runtime';
import { webTextSize } from './textSize.web';
import type { TokenStore } from './tokenStore';
import { createWebTokenStore } from './tokenStore.web';

// One place picks the web or the native adapter of each device facility; the native ones load
// only on the phone.
export { isNative, whenIdle };

export async function keyValueStore(): Promise<KeyValueStore> {
  if (isNative()) return (await import('./keyValueStore.native')).nativeKeyValueStore;
  return createWebKeyValueStore();
}

export async function tokenStore(): Promise<TokenStore> {
  if (isNative()) return (await import('./tokenStore.native')).nativeTokenStore;
  return createWebTokenStore();
}

/** Reads a text asset shipped with the app (served beside index.html on the web and in the WebView). */
export async function readAssetText(path: string): Promise<string> {
  const response = await fetch(path, { cache: 'no-store' });
  if (!response.ok) throw new Error(`Unable to load asset: ${path}`);
  return response.text();
}

/** Portrait only where the platform lets a page ask; the manifest and the Android activity fix it too. */
export async function lockPortrait(): Promise<void> {
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation.lock?.('portrait');
  } catch {
    // Browsers refuse outside full screen or an installed app; nothing to do then.
  }
}

/**
 * The platform back action: Android's back button, or the browser's history on the web.
 * `onBack` returns false when there is nothing left to pop.
 */
export async function listenBack(onBack: () => boolean, depthChanges: (fn: (depth: number) => void) => void) {
  if (isNative()) {
    // Android's back dispatcher gives back to the App plugin only while its handler is on: on
    // while a route is open above the first screen, so back pops it; off on the first screen,
    // so the system takes back itself, with its back-to-home preview and a warm start after.
    let depth = 1;
    let sync = () => {};
    depthChanges((d) => {
      depth = d;
      sync();
    });
    const { App } = await import('@capacitor/app');
    let handling: boolean | undefined;
    sync = () => {
      const open = depth > 1;
      if (open === handling) return;
      handling = open;
      void App.toggleBackButtonHandler({ enabled: open });
    };
    await App.addListener('backButton', () => {
      // A back that came while the handler was being turned off leaves as the system would.
      if (!onBack()) void App.minimizeApp();
    });
    sync();
    return;
  }
  // One history entry of our own sits above the page while any route is open above the first, so
  // the browser's back pops a route. Moving through history is asynchronous: while our own step
  // back is under way nothing else is pushed, or the page itself would be left.
  let depth = 1;
  let guarded = false;
  let steppingBack = false;
  const sync = () => {
    if (steppingBack) return;
    if (depth > 1 && !guarded) {
      history.pushState({ halvane: true }, '');
      guarded = true;
    } else if (depth <= 1 && guarded) {
      steppingBack = true;
      history.back();
    }
  };
  window.addEventListener('popstate', () => {
    guarded = false;
    if (steppingBack) steppingBack = false;
    else onBack();
    sync();
  });
  depthChanges((d) => {
    depth = d;
    sync();
  });
}

/** Pictures from the camera or the gallery: the file chooser in the browser, the camera plugin on the phone. */
export function imagePicker(): ImagePicker {
  if (!isNative()) return webImagePicker;
  const native = async () => (await import('./imagePicker.native')).nativeImagePicker;
  return {
    pickImage: async (source) => (await native()).pickImage(source),
    pickMultiImage: async () => (await native()).pickMultiImage(),
  };
}

/**
 * The phone's text size, as a factor for every font size: at once and on each return to the
 * app. The web adapter does nothing, so the start-up in a browser pays for no plugin.
 */
export function followTextSize(
  apply: (scale: number) => void,
  report: (label: string, value: string) => void,
) {
  const failed = (error: unknown) => report('TEXT SIZE FAILED', failureKind(error));
  if (!isNative()) return webTextSize.follow(apply, failed);
  import('./textSize.native').then((m) => m.nativeTextSize.follow(apply, failed), failed);
}

/** The device's fingerprint, face or screen lock (WebAuthn in the browser); loads when first asked for. */
export async function deviceLock(): Promise<DeviceLock> {
  if (isNative()) return (await import('./deviceLock.native')).nativeDeviceLock;
  return (await import('./deviceLock.web')).webDeviceLock;
}

/** Firebase Cloud Messaging; its adapter, and the Firebase SDK behind it, load when first asked for. */
export async function push(): Promise<Push> {
  if (isNative()) return (await import('./push.native')).nativePush;
  return (await import('./push.web')).webPush;
}

const PUSH_IDLE_MS = 2000;

// Idle moments come while start-up still waits on the vault and the server: push's script and
// set-up would take them from the first screen. They wait for it to be shown, then for idle time.
let showFirstScreen = () => {};
const firstScreenShown = new Promise<void>((resolve) => {
  showFirstScreen = resolve;
});
const afterFirstScreen = (fn: () => void) => void firstScreenShown.then(() => whenIdle(fn, PUSH_IDLE_MS));

/** Start-up calls this once its first screen is rendered. */
export function firstScreenRendered(): void {
  showFirstScreen();
  // On the phone the system bars' icons follow the screens from the first one on.
  if (isNative()) void import('./systemBars.native').then((bars) => bars.followSystemBars());
}

/** Start-up's share of push: readies the messaging service without holding up the first screen. */
export function startPush(report: (label: string, value: string) => void): void {
  afterFirstScreen(() => {
    push()
      .then((p) => p.init())
      .catch((error: unknown) => report('PUSH SETUP FAILED', failureKind(error)));
  });
}

/**
 * Asks for this device's registration token without waiting for it. It goes to the console
 * alone, and only its ends: nothing else uses it.
 */
export function requestRegistrationToken(report: (label: string, value: string) => void): void {
  afterFirstScreen(() => {
    push()
      .then((p) => p.registrationToken())
      .then(
        (token) => token && report('FCM TOKEN', maskToken(token)),
        (error: unknown) => report('FCM TOKEN FAILED', failureKind(error)),
      );
  });
}

export type { DeviceLock, LockUnavailable } from './deviceLock';
export { inExcursion } from './excursion';
export type { ImagePicker, ImageSource, PickedImage } from './imagePicker';
export { appUpdate, registerServiceWorker } from './serviceWorker';
