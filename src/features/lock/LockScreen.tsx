import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { curtain } from '../../core/curtain';
import { AppColor, cssColor } from '../../theme/AppColor';
import { textClass } from '../../theme/textStyles';
import { CommonButton } from '../../ui/CommonButton';
import { verticalSpace } from '../../ui/spacing';
import { type AppLockController, appLock } from './AppLockController';
import './lock.css';

/** The lock screen: the login screen's navy and picture, "Unlock" and a way to sign out instead. */
export const LockScreen = observer(function LockScreen({
  controller = appLock,
}: {
  controller?: AppLockController;
}) {
  const titleId = useId();
  const hintId = useId();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Focus comes here from the app behind, and the prompt opens once by itself.
    box.current?.focus({ preventScroll: true });
    void controller.unlock();
  }, [controller]);
  return (
    <div
      className="lock-screen"
      ref={box}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={hintId}
      aria-busy={controller.asking}
      tabIndex={-1}
      style={{ background: 'var(--cNavyBlueBackGround)' }}
    >
      <div className="lock-list">
        <img
          className="lock-welcome"
          src="asset/image/image/welcome.png"
          alt=""
          width={600}
          height={450}
          decoding="async"
        />
        <h1
          id={titleId}
          className={textClass('pMedium24', 'lock-title')}
          style={{ color: cssColor(AppColor.cWhite) }}
        >
          Halvane Help Desk is locked
        </h1>
        {verticalSpace(8)}
        <p
          id={hintId}
          className={textClass('pRegular16', 'lock-text')}
          style={{ color: cssColor(AppColor.cLightGrey) }}
        >
          Unlock with your fingerprint, face or screen lock.
        </p>
        <p
          className={textClass('pMedium14', 'lock-failed')}
          role="status"
          style={{ color: 'var(--cRedText)' }}
        >
          {controller.failed ? 'Not unlocked. Tap Unlock to try again.' : ''}
        </p>
        <CommonButton text="Unlock" onTap={() => void controller.unlock()} />
        {verticalSpace(16)}
        <button
          type="button"
          className={textClass('pSemiBold14', 'lock-sign-out')}
          style={{ color: cssColor(AppColor.cWhite) }}
          onClick={() => controller.signOut()}
        >
          Sign out
        </button>
      </div>
    </div>
  );
});

/** What the curtain shows: the lock screen, or while the app is away a plain cover. */
function LockLayer() {
  const state = useSyncExternalStore(curtain.subscribe, curtain.snapshot);
  if (state === 'locked') return <LockScreen />;
  if (state === 'covered')
    return <div className="lock-screen" style={{ background: 'var(--cNavyBlueBackGround)' }} />;
  return null;
}

/** Puts the lock's view on the curtain and starts following the app's comings and goings. */
export function startAppLock(): Promise<void> {
  if (curtain.view !== LockLayer) curtain.setView(LockLayer);
  return appLock.start();
}
