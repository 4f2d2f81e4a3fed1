/*
 * Renders the navigation stack, update bar and toast, and copies the theme's brightness and the
 * app's locale onto the document's root element.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { appLocale } from '../core/i18n';
import { NavigatorView } from '../core/NavigatorView';
import { Registry } from '../core/registry';
import { ThemeController } from '../theme/ThemeController';
import { ToastHost } from '../ui/ToastHost';
import { UpdateBar } from '../ui/UpdateBar';

/** The root view: app-wide theme and locale around the navigation stack and the toast. */
export const HalvaneApp = observer(function HalvaneApp() {
  const theme = Registry.find(ThemeController)?.theme;
  // Light until a theme controller is registered.
  const brightness = theme?.brightness ?? 'light';
  // These attributes sit outside React's tree, so an effect sets them, again whenever the
  // brightness changes.
  useEffect(() => {
    const root = document.documentElement;
    const locale = appLocale();
    root.lang = `${locale.languageCode}-${locale.countryCode}`;
    root.dataset.theme = brightness;
  }, [brightness]);
  return (
    <div className={`app app-${brightness}`}>
      <NavigatorView over={<UpdateBar />} />
      <ToastHost />
    </div>
  );
});
