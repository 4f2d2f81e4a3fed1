import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { log } from '../core/log';
import { Prefs } from '../core/Prefs';
import { Registry } from '../core/registry';
import { startup } from '../core/startup';
import { LoginScreen } from '../features/auth/LoginScreen';
import { ThemeController } from '../theme/ThemeController';
import { DashBoardManagerScreen } from './DashBoardManagerScreen';
import { earlyOutcome, takeGateRun } from './gate';

type Outcome = 'pending' | 'login' | 'home';

/** Picks the first screen from the stored token; reruns whenever the theme controller notifies. */
export const Gate = observer(function Gate() {
  const revision = Registry.find(ThemeController)?.revision ?? 0;
  const [outcome, setOutcome] = useState<Outcome>(() => earlyOutcome() ?? 'pending');
  useEffect(() => {
    let live = true;
    void revision;
    takeGateRun()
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
  // Signed in: the shell's frame while the flag is read, not a login screen that is gone again.
  if (outcome === 'pending' && Prefs.getToken() !== '') return <div className="shell" />;
  return <LoginScreen />;
});
