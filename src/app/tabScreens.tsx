import type { ComponentType } from 'react';
import { HomeScreen } from '../features/dashboard/HomeScreen';
import { ManageFaqScreen } from '../features/faq/ManageFaqScreen';
import { KnowledgeBaseScreen } from '../features/knowledge/KnowledgeBaseScreen';
import { ChangePasswordScreen } from '../features/password/ChangePasswordScreen';
import { EditProfileScreen } from '../features/profile/EditProfileScreen';
import { SettingScreen } from '../features/settings/SettingScreen';
import { TicketsScreen } from '../features/tickets/TicketsScreen';

export const tabScreens: Record<
  'TicketsScreen' | 'KnowledgeBaseScreen' | 'HomeScreen' | 'ManageFaqScreen' | 'SettingScreen',
  ComponentType
> = {
  TicketsScreen,
  KnowledgeBaseScreen,
  HomeScreen,
  ManageFaqScreen,
  // The account screens belong to features of their own; the settings menu opens them.
  SettingScreen: () => (
    <SettingScreen
      editProfile={(settingController) => <EditProfileScreen settingController={settingController} />}
      changePassword={() => <ChangePasswordScreen />}
    />
  ),
};
