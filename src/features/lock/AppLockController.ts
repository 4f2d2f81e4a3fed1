import { makeAutoObservable, runInAction } from 'mobx';
import { NetworkHttps } from '../../api/NetworkHttps';
import {
  type AppLockSetting,
  type LockDelay,
  readAppLockSetting,
  writeAppLockSetting,
} from '../../core/appLockSetting';
import { appRoutes } from '../../core/appRoutes';
import { type CurtainState, curtain } from '../../core/curtain';
import { blockedInDemo } from '../../core/demoGuard';
import { errorKind, log } from '../../core/log';
import { PrefKey, Prefs } from '../../core/Prefs';
import { type DeviceLock, deviceLock, inExcursion, type LockUnavailable } from '../../platform';

/** Whether an absence of `awayMs` locks the app under a delay of `delaySeconds`. */
export function awayLocks(awayMs: number, delaySeconds: number): boolean {
  // A clock set back while away tells nothing about how long it was: lock.
  return awayMs < 0 || awayMs >= delaySeconds * 1000;
}

const storedText = (key: string) => {
  const value = Prefs.getString(key);
  return typeof value === 'string' ? value : '';
};

/**
 * The app lock: the setting, the device's answer to whether it can lock, and the lock itself. The
 * store is the truth about the setting (a logout or a 401 clears it); `setting` is its copy for
 * the settings screen.
 */
export class AppLockController {
  setting: AppLockSetting = readAppLockSetting();
  /** Why the switch cannot be turned on here; 'checking' until the device has answered. */
  unavailable: LockUnavailable | undefined | 'checking' = 'checking';
  /** A fingerprint, face or screen-lock prompt of the app's is open. */
  asking = false;
  /** The lock screen's last try did not pass. */
  failed = false;

  private awaySince: number | undefined = undefined;
  private listening: Promise<void> | undefined;
  private recentsShown: boolean | undefined;
  private focused: Element | null = null;

  constructor(
    private readonly device: () => Promise<DeviceLock> = deviceLock,
    private readonly now: () => number = () => Date.now(),
  ) {
    makeAutoObservable<
      AppLockController,
      'awaySince' | 'listening' | 'recentsShown' | 'focused' | 'device' | 'now'
    >(this, {
      awaySince: false,
      listening: false,
      recentsShown: false,
      focused: false,
      device: false,
      now: false,
    });
  }

  /** The setting as the store has it now (a logout or a 401 may have cleared it since). */
  refresh(): void {
    this.setting = readAppLockSetting();
  }

  /** Whether the lock guards a sign-in on this device now. */
  guarding(): boolean {
    return readAppLockSetting().enabled && Prefs.getToken() !== '';
  }

  /** Starts following the app's comings and goings; once, however often it is called. */
  start(): Promise<void> {
    this.listening ??= this.device().then((device) => {
      device.onForeground((active) => this.foreground(active));
      void this.syncRecents();
    });
    return this.listening;
  }

  lock(): void {
    this.failed = false;
    this.draw('locked');
  }

  private foreground(active: boolean): void {
    this.setting = readAppLockSetting();
    void this.syncRecents();
    if (!active) {
      // The camera, the file chooser or a prompt of the app's own is no leaving the app.
      if (inExcursion() || !this.guarding() || curtain.state === 'locked') return;
      // A second report of the same absence keeps its start.
      this.awaySince ??= this.now();
      this.draw('covered');
      return;
    }
    const since = this.awaySince;
    this.awaySince = undefined;
    if (since === undefined || curtain.state !== 'covered') return;
    if (this.guarding() && awayLocks(this.now() - since, this.setting.delaySeconds)) this.lock();
    else this.draw('open');
  }

  /** One prompt; the lock screen opens when it passes. */
  async unlock(): Promise<void> {
    if (this.asking || curtain.state !== 'locked') return;
    this.asking = true;
    this.failed = false;
    const passed = await this.ask((device) => device.verify(storedText(PrefKey.appLockCredentialId)), false);
    runInAction(() => {
      this.asking = false;
      if (curtain.state !== 'locked') return;
      if (passed) this.draw('open');
      else this.failed = true;
    });
  }

  /**
   * Ends the sign-in on this device at once, as a 401 does, then tells the server in the
   * background; its answer changes nothing more, so this works offline too.
   */
  signOut(): void {
    const token = Prefs.getToken();
    const id = Prefs.getUserID();
    void Prefs.clear();
    appRoutes.showLogin();
    this.draw('open');
    this.failed = false;
    this.setting = readAppLockSetting();
    void this.syncRecents();
    if (token !== '') void NetworkHttps.postDetached('logout', { id }, token);
  }

  /** Asks the device whether it can lock; the settings screen shows the answer. */
  async checkDevice(): Promise<void> {
    let answer: LockUnavailable | undefined;
    try {
      answer = await (await this.device()).unavailable();
    } catch (error) {
      log('APP LOCK UNAVAILABLE', errorKind(error));
      answer = 'noAuthenticator';
    }
    runInAction(() => {
      this.unavailable = answer;
    });
  }

  /** The switch: turning the lock on or off asks once, and only a pass changes the setting. */
  async setEnabled(enabled: boolean): Promise<void> {
    if (blockedInDemo()) return;
    if (this.asking || enabled === this.setting.enabled) return;
    if (enabled && this.unavailable !== undefined) return;
    this.asking = true;
    let passed = false;
    if (enabled) {
      const key = await this.ask((device) => device.enroll(), null);
      if (key !== null) {
        void Prefs.setString(PrefKey.appLockCredentialId, key);
        passed = true;
      }
    } else {
      passed = await this.ask((device) => device.verify(storedText(PrefKey.appLockCredentialId)), false);
      if (passed) void Prefs.setString(PrefKey.appLockCredentialId, '');
    }
    runInAction(() => {
      this.asking = false;
      if (passed) this.store({ ...this.setting, enabled });
    });
    void this.syncRecents();
  }

  /** The delay is kept as soon as it is chosen, on or off. */
  setDelay(delaySeconds: LockDelay): void {
    if (blockedInDemo()) return;
    this.store({ ...readAppLockSetting(), delaySeconds });
  }

  // The field being typed in when the curtain closed gets its focus back when it opens.
  private draw(state: CurtainState): void {
    const was = curtain.state;
    if (state === was) return;
    if (typeof document !== 'undefined') {
      if (was === 'open') this.focused = document.activeElement;
      else if (state === 'open') {
        const element = this.focused;
        this.focused = null;
        requestAnimationFrame(() => {
          if (element instanceof HTMLElement && element.isConnected && !curtain.shut) {
            element.focus({ preventScroll: true });
          }
        });
      }
    }
    curtain.set(state);
  }

  private store(setting: AppLockSetting): void {
    this.setting = setting;
    void writeAppLockSetting(setting);
  }

  /** A prompt whose fault counts as `no`: the setting and the lock stay as they are. */
  private async ask<T>(question: (device: DeviceLock) => Promise<T>, no: T): Promise<T> {
    try {
      return await question(await this.device());
    } catch (error) {
      log('APP LOCK CHECK FAILED', errorKind(error));
      return no;
    }
  }

  // The task switcher keeps no picture of the app while the lock guards it.
  private async syncRecents(): Promise<void> {
    const shown = !this.guarding();
    if (shown === this.recentsShown) return;
    this.recentsShown = shown;
    try {
      await (await this.device()).showInRecents(shown);
    } catch (error) {
      this.recentsShown = undefined;
      log('RECENTS SCREENSHOT', errorKind(error));
    }
  }
}

// One for the whole run: it follows the app's comings and goings from its first use on, across
// sign-ins, so it stays out of the registry that leaving a sign-in empties.
export const appLock = new AppLockController();
