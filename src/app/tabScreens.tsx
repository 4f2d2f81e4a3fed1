import type { ComponentType } from 'react';
import { loadable } from '../core/loadable';
import { HomeScreen } from '../features/dashboard/HomeScreen';
import { FaqFrame } from '../features/faq/FaqFrame';
import { KnowledgeBaseFrame } from '../features/knowledge/KnowledgeBaseFrame';
import { SettingsFrame } from '../features/settings/SettingsFrame';
import { TicketsPlaceholder } from '../features/tickets/TicketsFrame';

// The dashboard comes with the shell; every other tab's script loads when the tab is first
// opened, so the first screen waits for none of them.
// Until its script is there (or, offline, until the connection is back), a tab shows its
// background and its title bar.
const tabs = {
  TicketsScreen: loadable(
    'TicketsScreen',
    () => import('../features/tickets/TicketsScreen').then((m) => m.TicketsScreen),
    <TicketsPlaceholder />,
  ),
  KnowledgeBaseScreen: loadable(
    'KnowledgeBaseScreen',
    () => import('../features/knowledge/KnowledgeBaseScreen').then((m) => m.KnowledgeBaseScreen),
    <KnowledgeBaseFrame busy />,
  ),
  ManageFaqScreen: loadable(
    'ManageFaqScreen',
    () => import('../features/faq/ManageFaqScreen').then((m) => m.ManageFaqScreen),
    <FaqFrame busy />,
  ),
  SettingScreen: loadable(
    'SettingScreen',
    () => import('./settingsTab').then((m) => m.SettingsTab),
    <SettingsFrame busy />,
  ),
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
