import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { log } from '../core/log';
import { Prefs } from '../core/Prefs';
import { Registry } from '../core/registry';
import { startup } from '../core/startup';
import { LoginScreen } from '../features/auth/LoginScreen';
import { AppColor } from '../theme/AppColor';
import { ThemeController } from '../theme/ThemeController';
import { CustomConvexAppBar, CustomTabItem } from '../ui/convex/CustomConvexAppBar';
import { DashBoardManagerController } from './DashBoardManagerController';
import { DashBoardManagerScreen } from './DashBoardManagerScreen';
import { type GateRun, getToken } from './gate';

type Outcome = 'pending' | 'login' | 'home';

// Signed in while the flag is read: the shell's frame with its bar, not a blank page nor a login
// screen that is gone again. Nothing in it answers a tap before the gate has decided.
function ShellFrame() {
  const [items] = useState(() =>
    new DashBoardManagerController().tabs.map((t) => new CustomTabItem({ title: t.title, icon: t.icon })),
  );
  return (
    <div className="shell shell-frame" inert style={{ background: 'var(--cBackGround)' }}>
      <main className="shell-body" />
      <CustomConvexAppBar
        activeColor={AppColor.cWhite}
        backgroundColor={AppColor.cBottomNavyBlueColor}
        color={AppColor.cDarkGreyFont}
        initialActiveIndex={2}
        items={items}
        onTap={() => {}}
      />
    </div>
  );
}

/**
 * Picks the first screen from the stored token; reruns whenever the theme controller notifies.
 * Start-up may hand it the first run, begun before the first render.
 */
export const Gate = observer(function Gate({ firstRun }: { firstRun?: GateRun }) {
  const revision = Registry.find(ThemeController)?.revision ?? 0;
  const [outcome, setOutcome] = useState<Outcome>(firstRun?.outcome ?? 'pending');
  // A run that start-up began is the gate's first; every later run reads the file again.
  const pendingRun = useRef(firstRun);
  useEffect(() => {
    let live = true;
    void revision;
    const run = pendingRun.current?.token ?? getToken();
    pendingRun.current = undefined;
    run
      .then(
        (token) => live && setOutcome(token === '' ? 'login' : 'home'),
        (error: unknown) => {
          log('GATE FAILED', error instanceof Error ? error.message : String(error));
          if (live) setOutcome('login');
        },
      )
      .finally(() => startup.markGateSettled());
    return () => {
      live = false;
    };
  }, [revision]);
  if (outcome === 'home') return <DashBoardManagerScreen initialIndex={2} />;
  if (outcome === 'pending' && Prefs.getToken() !== '') return <ShellFrame />;
  return <LoginScreen />;
});
