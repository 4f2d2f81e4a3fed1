import { observer } from 'mobx-react-lite';
import { createElement, useEffect, useState } from 'react';
import { useOnStart } from '../core/hooks';
import { Registry } from '../core/registry';
import { AppColor } from '../theme/AppColor';
import { CustomConvexAppBar, CustomTabItem } from '../ui/convex/CustomConvexAppBar';
import { DashBoardManagerController } from './DashBoardManagerController';
import './shell.css';

// Each arrival at the shell starts from its own controller on the initial tab, so the first frame
// shows that tab in the body and in the bar and no other tab's screen starts. Leaving the shell
// takes its controller out of the registry.
function useShellController(initialIndex: number): DashBoardManagerController {
  const [controller] = useState(() => {
    Registry.remove(DashBoardManagerController);
    return Registry.put(DashBoardManagerController, () => new DashBoardManagerController(initialIndex));
  });
  useEffect(
    () => () => {
      if (Registry.find(DashBoardManagerController) === controller)
        Registry.remove(DashBoardManagerController);
    },
    [controller],
  );
  return controller;
}

/** The signed-in home: five tabs behind the convex bar; only the selected tab's screen exists. */
export const DashBoardManagerScreen = observer(function DashBoardManagerScreen({
  initialIndex,
}: {
  initialIndex: number;
}) {
  const controller = useShellController(initialIndex);
  useOnStart(() => controller.start(initialIndex));
  const index = controller.selectedIndex;
  const entry = controller.tabs[index];
  return (
    <div className="shell" style={{ background: `var(--cBackGround)` }}>
      <main className="shell-body">
        <div className="shell-tab" key={index} role="tabpanel" aria-labelledby={`tab-${index}`}>
          {createElement(entry.screen, null)}
        </div>
      </main>
      <CustomConvexAppBar
        activeColor={AppColor.cWhite}
        backgroundColor={AppColor.cBottomNavyBlueColor}
        color={AppColor.cDarkGreyFont}
        initialActiveIndex={index}
        items={controller.tabs.map((t) => new CustomTabItem({ title: t.title, icon: t.icon }))}
        onTap={(i) => controller.select(i)}
      />
    </div>
  );
});
