import type { ComponentType } from 'react';
import { HomeScreen } from '../features/dashboard/HomeScreen';
import { ManageFaqScreen } from '../features/faq/ManageFaqScreen';
import { KnowledgeBaseScreen } from '../features/knowledge/KnowledgeBaseScreen';
import { TicketsScreen } from '../features/tickets/TicketsScreen';

// Tab screens arrive feature by feature; until one exists its tab shows an empty page.
function EmptyTab() {
  return <div className="tab-empty" />;
}

export const tabScreens: Record<
  'TicketsScreen' | 'KnowledgeBaseScreen' | 'HomeScreen' | 'ManageFaqScreen' | 'SettingScreen',
  ComponentType
> = {
  TicketsScreen,
  KnowledgeBaseScreen,
  HomeScreen,
  ManageFaqScreen,
  SettingScreen: EmptyTab,
};
