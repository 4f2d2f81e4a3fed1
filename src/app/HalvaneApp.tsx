import { observer } from 'mobx-react-lite';
import { useEffect, useSyncExternalStore } from 'react';
import { curtain } from '../core/curtain';
import { appLocale } from '../core/i18n';
import { NavigatorView } from '../core/NavigatorView';
import { Registry } from '../core/registry';
import { ThemeController } from '../theme/ThemeController';
import { ToastHost } from '../ui/ToastHost';
import { UpdateBar } from '../ui/UpdateBar';

const OPEN = { display: 'contents' } as const;
const GUARDED = { display: 'contents', visibility: 'hidden' } as const;
// Until the lock's own view has loaded: the lock screen's navy, nothing else.
const PLAIN_COVER = {
  position: 'fixed',
  inset: 0,
  zIndex: 100,
  background: 'var(--cNavyBlueBackGround)',
} as const;

/** The root view: app-wide theme and locale around the navigation stack and the toast. */
export const HalvaneApp = observer(function HalvaneApp() {
  const theme = Registry.find(ThemeController)?.theme;
  const brightness = theme?.brightness ?? 'light';
  useEffect(() => {
    const root = document.documentElement;
    const locale = appLocale();
    root.lang = `${locale.languageCode}-${locale.countryCode}`;
    root.dataset.theme = brightness;
  }, [brightness]);
  // While the app lock holds the app, everything under its curtain stays mounted but is hidden
  // and out of reach of touch, the keyboard and screen readers.
  const shut = useSyncExternalStore(curtain.subscribe, curtain.snapshot) !== 'open';
  // The lock's view arrives with its script, often after the first frame, with the state unchanged.
  const Cover = useSyncExternalStore(curtain.subscribe, curtain.viewSnapshot);
  return (
    <div className={`app app-${brightness}`}>
      <div style={shut ? GUARDED : OPEN} inert={shut}>
        <NavigatorView over={<UpdateBar />} />
      </div>
      {shut && (Cover ? <Cover /> : <div style={PLAIN_COVER} />)}
      <ToastHost />
    </div>
  );
});
