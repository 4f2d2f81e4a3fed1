import { appRoutes } from '../core/appRoutes';
import { nav } from '../core/navigation';
import { LoginScreen } from '../features/auth/LoginScreen';
import { Gate } from './Gate';
import { LazyDashBoardManagerScreen } from './lazyShell';

export function installRoutes() {
  appRoutes.showHome = () =>
    nav.replaceAll(() => <LazyDashBoardManagerScreen initialIndex={2} />, { name: 'home' });
  appRoutes.showLogin = () => nav.replaceAll(() => <LoginScreen />, { name: 'login' });
}

export function showGate() {
  nav.replaceAll(() => <Gate />, { name: 'gate' });
}
