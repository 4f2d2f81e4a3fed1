/*
 * Keeps the chosen layout in step between the stored preference, the palette and the page. The
 * preference is read when the controller is built, and `onInit` then runs the ordinary switch with
 * it, so start-up and a later change take the same path. `theme` is derived from that state for
 * the view to read.
 */
import { makeAutoObservable } from 'mobx';
import { log } from '../core/log';
import { PrefKey, Prefs } from '../core/Prefs';
import type { OnInit } from '../core/registry';
import { AppColor, AppDarkTheme, AppLightTheme } from './AppColor';

export interface AppTheme {
  readonly brightness: 'light' | 'dark';
  readonly primaryColor: number;
  readonly scrollbarAlwaysVisible: boolean;
}

/** Applies and remembers the light or dark layout; the root view re-renders when it changes. */
export class ThemeController implements OnInit {
  readonly scrollbarStyle = { thumbVisibility: true };
  /**
   * Both start from the same preference and may then part: `setIsDark` moves only this one,
   * `changeTheme` only the other.
   */
  isDark = Prefs.getBool(PrefKey.isDark);
  isDarkTheme = Prefs.getBool(PrefKey.isDark);
  /** Bumped on every change, so watchers re-render even when the layout stays the same. */
  revision = 0;

  constructor() {
    makeAutoObservable(this, { scrollbarStyle: false });
  }

  onInit() {
    this.changeTheme(this.isDarkTheme);
  }

  get theme(): AppTheme {
    return {
      brightness: this.isDarkTheme ? 'dark' : 'light',
      primaryColor: AppColor.themeNavyBlueColor,
      scrollbarAlwaysVisible: this.scrollbarStyle.thumbVisibility,
    };
  }

  setIsDark(value: boolean) {
    this.isDark = value;
  }

  changeTheme(value: boolean) {
    void Prefs.setString(PrefKey.isDark, value);
    // Read back without awaiting the write, so `setString` must make the value visible to
    // `getBool` before its promise settles.
    this.isDarkTheme = Prefs.getBool(PrefKey.isDark);
    log('isDarkTheme::: ', this.isDarkTheme);
    if (this.isDarkTheme) AppDarkTheme.darkColor();
    else AppLightTheme.lightThemeColor();
    if (typeof document !== 'undefined') document.documentElement.style.colorScheme = this.theme.brightness;
    this.revision++;
  }
}
