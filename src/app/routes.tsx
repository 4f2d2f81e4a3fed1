import { appRoutes } from '../core/appRoutes';
import { Loader } from '../core/Loader';
import { nav } from '../core/navigation';
import { LoginScreen } from '../features/auth/LoginScreen';
import { LoadingWidget } from '../ui/LoadingWidget';
import { Gate } from './Gate';
import { LazyDashBoardManagerScreen } from './lazyShell';

export function installRoutes() {
  Loader.setContent(() => <LoadingWidget />);
  appRoutes.showHome = () =>
    nav.replaceAll(() => <LazyDashBoardManagerScreen initialIndex={2} />, { name: 'home' });
  appRoutes.showLogin = () => nav.replaceAll(() => <LoginScreen />, { name: 'login' });
}

export function showGate() {
  nav.replaceAll(() => <Gate />, { name: 'gate' });
}
