import type { ReactNode } from 'react';
import { colorVar } from '../../theme/AppColor';
import { simpleAppBar } from '../../ui/SimpleAppBar';
import './settingsFrame.css';

/**
 * The Settings tab's background and title bar around its menu. The shell shows it alone while
 * the tab's script loads, so it comes with the shell, not with the screen.
 */
export function SettingsFrame({ busy, children }: { busy?: boolean; children?: ReactNode }) {
  return (
    <div className="settings" aria-busy={busy} style={{ background: colorVar('cBackGround') }}>
      {simpleAppBar('Settings', { isBack: false })}
      {children}
    </div>
  );
}
