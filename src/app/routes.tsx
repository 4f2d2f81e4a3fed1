import { appRoutes } from '../core/appRoutes';
import { curtain } from '../core/curtain';
import { Loader } from '../core/Loader';
import { nav } from '../core/navigation';
import { Registry } from '../core/registry';
import { Writes } from '../core/writes';
import { LoginScreen } from '../features/auth/LoginScreen';
import { ThemeController } from '../theme/ThemeController';
import { LoadingWidget } from '../ui/LoadingWidget';
import { DashBoardManagerScreen } from './DashBoardManagerScreen';
import { Gate } from './Gate';
import type { GateRun } from './gate';

export function installRoutes() {
  Loader.setContent(() => <LoadingWidget />);
  appRoutes.showHome = () =>
    nav.replaceAll(() => <DashBoardManagerScreen initialIndex={2} />, { name: 'home' });
  appRoutes.showLogin = () => {
    // Leaving the signed-in state: what one account's controllers hold (tickets, a reply being
    // typed, options) must not reach the next account that signs in here.
    Registry.retainOnly([ThemeController]);
    Writes.clear();
    nav.replaceAll(() => <LoginScreen />, { name: 'login' });
    // The sign-in the app lock guarded has ended, and its setting with it.
    curtain.set('open');
  };
}

export function showGate(firstRun?: GateRun) {
  nav.replaceAll(() => <Gate firstRun={firstRun} />, { name: 'gate' });
}
