import type { ComponentType } from 'react';
import { loadable } from '../core/loadable';
import { HomeScreen } from '../features/dashboard/HomeScreen';

// The dashboard comes with the shell; every other tab's script loads when the tab is first
// opened, so the first screen waits for none of them.
const tabs = {
  TicketsScreen: loadable('TicketsScreen', () =>
    import('../features/tickets/TicketsScreen').then((m) => m.TicketsScreen),
  ),
  KnowledgeBaseScreen: loadable('KnowledgeBaseScreen', () =>
    import('../features/knowledge/KnowledgeBaseScreen').then((m) => m.KnowledgeBaseScreen),
  ),
  ManageFaqScreen: loadable('ManageFaqScreen', () =>
    import('../features/faq/ManageFaqScreen').then((m) => m.ManageFaqScreen),
  ),
  SettingScreen: loadable('SettingScreen', () => import('./settingsTab').then((m) => m.SettingsTab)),
};

export const tabScreens: Record<
  'TicketsScreen' | 'KnowledgeBaseScreen' | 'HomeScreen' | 'ManageFaqScreen' | 'SettingScreen',
  ComponentType
> = {
  TicketsScreen: tabs.TicketsScreen.Component,
  KnowledgeBaseScreen: tabs.KnowledgeBaseScreen.Component,
  HomeScreen,
  ManageFaqScreen: tabs.ManageFaqScreen.Component,
  SettingScreen: tabs.SettingScreen.Component,
};
