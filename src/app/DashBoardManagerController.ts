/*
 * Holds which dashboard tab is selected and the fixed list of tabs to choose from. The screen
 * observes the index, looks up the entry at that position, and reports taps back through the
 * controller.
 */
import { makeAutoObservable } from 'mobx';
import type { ComponentType } from 'react';
import { log } from '../core/log';
import { tabScreens } from './tabScreens';

export interface TabEntry {
  readonly icon: string;
  readonly title: string;
  readonly screen: ComponentType;
}

export class DashBoardManagerController {
  /**
   * A position in `tabs`, 0 to 4, used to index it directly.
   */
  selectedIndex: number;
  readonly tabs: readonly TabEntry[] = [
    { title: 'Tickets', icon: 'asset/image/svg_image/tickets.svg', screen: tabScreens.TicketsScreen },
    {
      title: 'Knowledge',
      icon: 'asset/image/svg_image/category.svg',
      screen: tabScreens.KnowledgeBaseScreen,
    },
    { title: 'Dashboard', icon: 'asset/image/svg_image/home.svg', screen: tabScreens.HomeScreen },
    { title: 'Faqs', icon: 'asset/image/svg_image/user.svg', screen: tabScreens.ManageFaqScreen },
    { title: 'Settings', icon: 'asset/image/svg_image/setting.svg', screen: tabScreens.SettingScreen },
  ];

  /**
   * The default 2 is Dashboard's position; reordering `tabs` changes what it opens.
   */
  constructor(initialIndex = 2) {
    this.selectedIndex = initialIndex;
    // `tabs` never changes, so it is left out of observation.
    makeAutoObservable(this, { tabs: false });
  }

  start(initialIndex: number) {
    this.selectedIndex = initialIndex;
    log('DASHBOARD TAB', initialIndex);
  }

  select(index: number) {
    log('click index=', index);
    this.selectedIndex = index;
  }
}
