import { observer } from 'mobx-react-lite';
import { createElement } from 'react';
import { useOnStart, useRegistered } from '../core/hooks';
import { AppColor } from '../theme/AppColor';
import { CustomConvexAppBar, CustomTabItem } from '../ui/convex/CustomConvexAppBar';
import { DashBoardManagerController } from './DashBoardManagerController';
import './shell.css';

/** The signed-in home: five tabs behind the convex bar; only the selected tab's screen exists. */
export const DashBoardManagerScreen = observer(function DashBoardManagerScreen({
  initialIndex,
}: {
  initialIndex: number;
}) {
  const controller = useRegistered(DashBoardManagerController, () => new DashBoardManagerController());
  useOnStart(() => controller.start(initialIndex));
  const index = controller.selectedIndex;
  const entry = controller.tabs[index];
  return (
    <div className="shell" style={{ background: `var(--cBackGround)` }}>
      <main className="shell-body" key={index} aria-label={entry.title}>
        {createElement(entry.screen)}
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
