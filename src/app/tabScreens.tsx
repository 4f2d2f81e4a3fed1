import type { ComponentType } from 'react';

// Tab screens arrive feature by feature; until one exists its tab shows an empty page.
function EmptyTab() {
  return <div className="tab-empty" />;
}

export const tabScreens: Record<
  'TicketsScreen' | 'KnowledgeBaseScreen' | 'HomeScreen' | 'ManageFaqScreen' | 'SettingScreen',
  ComponentType
> = {
  TicketsScreen: EmptyTab,
  KnowledgeBaseScreen: EmptyTab,
  HomeScreen: EmptyTab,
  ManageFaqScreen: EmptyTab,
  SettingScreen: EmptyTab,
};
