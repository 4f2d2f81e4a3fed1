/*
 * Draws the settings menu as a list of rows, each of which opens another screen on the navigator
 * or logs out. The screen takes its editor, password and lock pages as builder functions from its
 * caller, while the theme and workspace pages are imported directly. The settings controller is
 * handed to the profile editor, so a saved profile comes back through its setProfile. Logout goes
 * through that controller too, except in demo mode, where the screen goes straight to the login.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appRoutes } from '../../core/appRoutes';
import { useRegistered } from '../../core/hooks';
import { nav } from '../../core/navigation';
import { PrefKey, Prefs } from '../../core/Prefs';
import { colorVar } from '../../theme/AppColor';
import { ThemeController } from '../../theme/ThemeController';
import { textClass } from '../../theme/textStyles';
import { assetSvdImageWidget } from '../../ui/assetSvdImageWidget';
import { horizontalDivider } from '../../ui/spacing';
import { SettingController } from './SettingController';
import { SettingsFrame } from './SettingsFrame';
import { StoreThemeSettingScreen } from './StoreThemeSettingScreen';
import { WorkSpaceScreen } from './WorkSpaceScreen';
import './settings.css';

export interface SettingScreenProps {
  /** The profile editor; it hands the saved profile to the settings. */
  editProfile: (settingController: SettingController) => ReactNode;
  /**
   * Passed to the navigator as the route's builder, so nothing is built until the row is tapped;
   * the same goes for appLock.
   */
  changePassword: () => ReactNode;
  appLock: () => ReactNode;
}

/**
 * A plain function rather than a component: it has no hooks or state, and its output becomes part
 * of SettingScreen's own render.
 */
function titleRowWidget(iconPath: string, label: string, onTap: () => void) {
  return (
    <li>
      <button
        type="button"
        className="settings-row"
        style={{ background: colorVar('cBackGround') }}
        onClick={onTap}
      >
        <span aria-hidden="true">
          {assetSvdImageWidget(iconPath, { width: 16, height: 16, colorFilter: colorVar('cLabel') })}
        </span>
        <span className={textClass('pSemiBold14', 'settings-row-label')}>{label}</span>
        <span aria-hidden="true">
          {assetSvdImageWidget('asset/image/svg_image/next.svg', {
            width: 16,
            height: 16,
            colorFilter: colorVar('cDarkGreyFont'),
          })}
        </span>
      </button>
      {horizontalDivider()}
    </li>
  );
}

/** The Settings tab: the account screens and logout. */
export const SettingScreen = observer(function SettingScreen({
  editProfile,
  changePassword,
  appLock,
}: SettingScreenProps) {
  // This instance is the one given to editProfile below, so it is also the one whose name, e-mail
  // and picture a save updates.
  const controller = useRegistered(SettingController, () => new SettingController());
  const theme = useRegistered(ThemeController, () => new ThemeController());
  // A saved layout switch shows at once.
  void theme.revision;

  const logout = () => {
    // Demo mode skips both the server request and the clearing of the store that logOutData
    // performs, so the stored values, including the demo flag, remain after this branch.
    if (Prefs.getBool(PrefKey.IS_DEMO_MODE)) {
      appRoutes.showLogin();
      return;
    }
    // Not awaited, because logOutData shows its own loader and decides from the answer whether to
    // move to the login or stay here with a message.
    void controller.logOutData();
  };

  return (
    <SettingsFrame>
      <ul className="settings-menu">
        {titleRowWidget('asset/image/svg_image/user_profile.svg', 'Edit Profile', () =>
          nav.push(() => editProfile(controller), { kind: 'page', name: 'editProfile' }),
        )}
        {titleRowWidget('asset/image/svg_image/theme.svg', 'Store Theme Settings', () =>
          nav.push(() => <StoreThemeSettingScreen />, { kind: 'page', name: 'storeTheme' }),
        )}
        {titleRowWidget('asset/image/svg_image/rtl.svg', 'Workspace', () =>
          nav.push(() => <WorkSpaceScreen />, { kind: 'page', name: 'workspace' }),
        )}
        {titleRowWidget('asset/image/svg_image/lock.svg', 'ChangePassword', () =>
          nav.push(changePassword, { kind: 'page', name: 'changePassword' }),
        )}
        {titleRowWidget('asset/image/svg_image/fingerprint.svg', 'App Lock', () =>
          nav.push(appLock, { kind: 'page', name: 'appLock' }),
        )}
        {titleRowWidget('asset/image/svg_image/logout.svg', 'Logout', logout)}
      </ul>
    </SettingsFrame>
  );
});
