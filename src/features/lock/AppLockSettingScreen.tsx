/*
 * Renders the App Lock settings from the controller's observable state and hands each change
 * straight back to it. Opening the screen re-reads the stored setting, makes sure the lock is
 * following the app, and asks the device whether it can lock. Until that answer arrives, a lock
 * that is off cannot be switched on. The switch goes through a device prompt before the setting
 * changes, while a delay is stored at once. The observer wrapper redraws the screen as the
 * setting, the answer or the prompt changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId } from 'react';
import { LOCK_DELAYS, type LockDelay } from '../../core/appLockSetting';
import { blockedInDemo } from '../../core/demoGuard';
import type { LockUnavailable } from '../../platform';
import { colorVar } from '../../theme/AppColor';
import { textClass } from '../../theme/textStyles';
import { assetSvdImageWidget } from '../../ui/assetSvdImageWidget';
import { CommonSwitch } from '../../ui/CommonSwitch';
import { RadioDot } from '../../ui/RadioDot';
import { simpleAppBar } from '../../ui/SimpleAppBar';
import { horizontalDivider, verticalSpace } from '../../ui/spacing';
import { type AppLockController, appLock } from './AppLockController';
import { startAppLock } from './LockScreen';
import './lock.css';

export const FINGERPRINT_ICON = 'asset/image/svg_image/fingerprint.svg';

/**
 * Keyed by the full union, so a new reason without a text fails to compile. 'checking' is no key
 * here and has to be ruled out before a lookup.
 */
export const UNAVAILABLE_TEXT: Record<LockUnavailable, string> = {
  notEnrolled: 'Set up a fingerprint, face or screen lock on this phone to use App Lock.',
  noAuthenticator: 'This browser cannot check a fingerprint, face or screen lock.',
  ipAddress: "App Lock needs the app's web address, not an IP address.",
};

/**
 * The keys are seconds, which awayLocks multiplies by 1000: with 300, an absence of 299,999 ms
 * leaves the app open and 300,000 ms locks it. With 0, even an absence of 0 ms locks.
 */
export const DELAY_TEXT: Record<LockDelay, string> = {
  0: 'Immediately',
  60: '1 minute',
  300: '5 minutes',
  900: '15 minutes',
};

/**
 * The app lock's setting, built like the layout screen. The switch and the delay are kept as
 * soon as they change, like a system setting: there is no "Save".
 */
export const AppLockSettingScreen = observer(function AppLockSettingScreen({
  controller = appLock,
}: {
  controller?: AppLockController;
}) {
  const reasonId = useId();
  // Shared as the name of the radio inputs, which makes the browser treat them as one group; a
  // generated id keeps them apart from other groups on the page.
  const group = useId();
  // The default controller outlives this screen, so its copy of the setting may be stale by the
  // time the screen opens. Starting again is harmless because the controller keeps its first start
  // promise.
  useEffect(() => {
    controller.refresh();
    void startAppLock();
    void controller.checkDevice();
  }, [controller]);

  const { setting, unavailable, asking } = controller;
  // While the device is still being asked there is no text to show, so an unlocked setting is
  // disabled without a reason and aria-busy marks the wait. With the lock already on and an answer
  // of 'ipAddress', the reason shows but the controls stay usable.
  const reason =
    unavailable === 'checking' || unavailable === undefined ? undefined : UNAVAILABLE_TEXT[unavailable];
  // Where the device cannot lock, the lock cannot be turned on; once on, turning it off still asks.
  const disabled = unavailable !== undefined && !setting.enabled;

  return (
    <div className="lock-settings" style={{ background: colorVar('cBackGround') }}>
      {simpleAppBar('App Lock')}
      <main className="lock-settings-body" aria-busy={asking || unavailable === 'checking'}>
        {verticalSpace(20)}
        <div className="lock-settings-title">
          <span aria-hidden="true">
            {assetSvdImageWidget(FINGERPRINT_ICON, {
              width: 24,
              height: 24,
              colorFilter: colorVar('cLabel'),
            })}
          </span>
          <h2 className={textClass('pSemiBold16')}>Lock Settings</h2>
        </div>
        {verticalSpace(10)}
        {horizontalDivider()}
        {verticalSpace(10)}
        <CommonSwitch
          label="Lock with fingerprint, face or screen lock"
          checked={setting.enabled}
          onToggle={(next) => void controller.setEnabled(next)}
          disabled={disabled}
          describedBy={reason ? reasonId : undefined}
        />
        {reason && (
          <p
            id={reasonId}
            className={textClass('pRegular12', 'lock-reason')}
            style={{ color: colorVar('cDarkGreyFont') }}
          >
            {reason}
          </p>
        )}
        {verticalSpace(20)}
        <fieldset className="lock-delays" disabled={disabled}>
          <legend className={textClass('pSemiBold14', 'lock-delays-title')}>
            Lock after leaving the app for
          </legend>
          {LOCK_DELAYS.map((delay) => (
            <label key={delay} className="lock-delay" data-selected={setting.delaySeconds === delay}>
              <input
                type="radio"
                className="lock-delay-radio visually-hidden"
                name={group}
                checked={setting.delaySeconds === delay}
                // In a demo the choice stays as it is: the click is undone before it lands.
                onClick={(e) => blockedInDemo() && e.preventDefault()}
                onChange={() => controller.setDelay(delay)}
              />
              <RadioDot selected={setting.delaySeconds === delay} />
              <span className={textClass('pMedium14')}>{DELAY_TEXT[delay]}</span>
            </label>
          ))}
        </fieldset>
      </main>
    </div>
  );
});
