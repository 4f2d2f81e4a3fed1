import { AppLockSettingScreen } from '../features/lock';
import { ChangePasswordScreen } from '../features/password/ChangePasswordScreen';
import { EditProfileScreen } from '../features/profile/EditProfileScreen';
import { SettingScreen } from '../features/settings/SettingScreen';

// The account screens belong to features of their own; the settings menu opens them.
export function SettingsTab() {
  return (
    <SettingScreen
      editProfile={(settingController) => <EditProfileScreen settingController={settingController} />}
      changePassword={() => <ChangePasswordScreen />}
      appLock={() => <AppLockSettingScreen />}
    />
  );
}
