import { SafeArea, SystemBarsStyle, SystemBarsType } from '@capacitor-community/safe-area';
import { type BarIcons, barStylesUnder } from './systemBars';

// Screens, sheets and the layout switch all change the document: its colours are read again
// once such a change has settled, at most this often.
const SETTLE_MS = 100;

const styleFor = (icons: BarIcons, inset: number): SystemBarsStyle => {
  // A bar whose inset reads 0 is not over the page: WebViews before 140 get the insets as
  // padding from the plugin, and the window's own background shows there, light or dark with
  // the system's setting.
  if (inset <= 0) return SystemBarsStyle.Default;
  // The plugin names a style by the background it suits: Dark gives light icons.
  return icons === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light;
};

export interface Insets {
  top: number;
  bottom: number;
}

/** The insets as the page's env() reads them, through an invisible probe kept in the document. */
export function envInsets(): () => Insets {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding-top:var(--inset-top);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.append(probe);
  return () => {
    const style = getComputedStyle(probe);
    return {
      top: Number.parseFloat(style.paddingTop) || 0,
      bottom: Number.parseFloat(style.paddingBottom) || 0,
    };
  };
}

/** Keeps each system bar's icons readable over whatever the page draws under it. */
export function followSystemBars(readInsets: () => Insets = envInsets()): void {
  const shown = new Map<SystemBarsType, SystemBarsStyle>();
  const show = (type: SystemBarsType, style: SystemBarsStyle) => {
    if (shown.get(type) === style) return;
    shown.set(type, style);
    void SafeArea.setSystemBarsStyle({ type, style });
  };

  let queued = false;
  const update = () => {
    queued = false;
    const { top, bottom } = readInsets();
    const icons = barStylesUnder({ top, bottom });
    show(SystemBarsType.StatusBar, styleFor(icons.statusBar, top));
    show(SystemBarsType.NavigationBar, styleFor(icons.navigationBar, bottom));
  };
  const schedule = () => {
    if (queued) return;
    queued = true;
    setTimeout(update, SETTLE_MS);
  };

  new MutationObserver(schedule).observe(document.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden'],
  });
  // Sheets rise and dialogs fade in after the change that opened them.
  for (const type of ['animationend', 'transitionend', 'resize']) addEventListener(type, schedule, true);
  update();
}
