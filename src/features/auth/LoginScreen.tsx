/*
 * Draws the login form and connects it to a shared AuthController, which owns the field texts and
 * the hidden-password switch. Both fields are emptied during the first render; after the first
 * frame the screen asks for a registration token, prepares the token store when idle, and waits
 * for the startup gate before any demo pre-fill. A tap on Login either goes straight home in demo
 * mode or validates the form and hands the trimmed texts to the controller.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { settings } from '../../config';
import { appRoutes } from '../../core/appRoutes';
import { useOnStart, useRegistered } from '../../core/hooks';
import { tr } from '../../core/i18n';
import { log } from '../../core/log';
import { PrefKey, Prefs } from '../../core/Prefs';
import { startup } from '../../core/startup';
import { Validator } from '../../core/Validator';
import { requestRegistrationToken, whenIdle } from '../../platform';
import { AppColor, cssColor } from '../../theme/AppColor';
import { textClass } from '../../theme/textStyles';
import { AuthTextField } from '../../ui/AuthTextField';
import { assetSvdImageWidget } from '../../ui/assetSvdImageWidget';
import { CommonButton } from '../../ui/CommonButton';
import { Form, FormKey } from '../../ui/form';
import { verticalSpace } from '../../ui/spacing';
import { AuthController } from './AuthController';
import './login.css';

/**
 * Returns the message to show, or an empty string when the value passes, so 'a' gives ''.
 */
export const validatePassword = (value: string) => (value === '' ? 'Password field is required' : '');

export const LoginScreen = observer(function LoginScreen() {
  // The registry keeps the first instance, so a later visit to this screen can find the same
  // controller with its old texts.
  const controller = useRegistered(AuthController, () => new AuthController());
  // Created once and kept across renders, since login must validate through the same key that Form
  // receives.
  const [formKey] = useState(() => new FormKey());

  // The fields start empty at once; what the user types before the gate has read the demo flag
  // must survive it, so only a demo build's pre-fill waits for the flag.
  useState(() => {
    // Done during the first render, so the fields never show text left from an earlier visit; an
    // effect would clear them only after that render.
    controller.emailController.clear();
    controller.passwordController.clear();
  });
  useOnStart(() => requestRegistrationToken(log));
  // The token's store gets ready while the form is filled in, so a sign-in is kept as soon as it
  // is answered.
  useOnStart(() => whenIdle(() => void Prefs.prepareToken(), 2000));
  useOnStart(async () => {
    // Resolves on success and failure alike, and at once when the gate settled earlier, so a
    // return to this screen is not held up.
    await startup.gateSettled();
    // Read only after the wait, because the flag may not be stored before the gate settles.
    // Outside demo mode the fields keep what the user has typed.
    if (Prefs.getBool(PrefKey.IS_DEMO_MODE)) {
      controller.emailController.setText(settings.demoEmail);
      controller.passwordController.setText(settings.demoPassword);
    }
  });

  const login = () => {
    // The flag is read again at each tap. In demo mode neither the validators nor the server are
    // involved, so even empty fields lead home.
    if (Prefs.getBool(PrefKey.IS_DEMO_MODE)) {
      appRoutes.showHome();
      return;
    }
    // A failed validation ends here, before the loader or a request is started.
    if (!formKey.validate()) return;
    void controller.authLogin(
      controller.emailController.text.trim(),
      controller.passwordController.text.trim(),
    );
  };

  const blur = (e: React.MouseEvent) => {
    const target = e.target as HTMLElement;
    // A tap outside the controls drops the focus. Looking up through closest matters for the eye
    // icon: the tap lands on the image inside the button, and the button is still found, so the
    // password field isn't blurred by this handler.
    if (!target.closest('input, textarea, button')) (document.activeElement as HTMLElement | null)?.blur?.();
  };

  return (
    <div className="login" onClick={blur} style={{ background: 'var(--cNavyBlueBackGround)' }}>
      <Form formKey={formKey} className="login-list">
        <img
          className="login-welcome"
          src="asset/image/image/welcome.png"
          alt=""
          width={600}
          height={450}
          decoding="async"
        />
        <h1 className={textClass('pMedium24', 'login-title')} style={{ color: cssColor(AppColor.cWhite) }}>
          {tr('Login with Email')}
        </h1>
        {verticalSpace(8)}
        <p
          className={textClass('pRegular16', 'login-subtitle')}
          style={{ color: cssColor(AppColor.cLightGrey) }}
        >
          {tr('Login now to access All tickets in one place')}
        </p>
        {verticalSpace(35)}
        <AuthTextField
          controller={controller.emailController}
          labelText="Email address:"
          hintText={tr('Enter Email')}
          prefixIconPath="asset/image/svg_image/email.svg"
          keyboardType="email"
          obscureText={false}
          validator={Validator.validateEmail}
        />
        {verticalSpace(16)}
        <AuthTextField
          controller={controller.passwordController}
          labelText="Password:"
          hintText={tr('Enter Password')}
          prefixIconPath="asset/image/svg_image/lock.svg"
          obscureText={controller.obscurePassword}
          obscuringCharacter="*"
          validator={validatePassword}
          suffixIcon={
            <button
              type="button"
              className="login-eye"
              aria-label={controller.obscurePassword ? 'Show password' : 'Hide password'}
              onClick={() => controller.toggleObscure()}
            >
              {assetSvdImageWidget(
                controller.obscurePassword
                  ? 'asset/image/svg_image/eye_off.svg'
                  : 'asset/image/svg_image/eye.svg',
                { width: 20, height: 20, colorFilter: AppColor.cDarkGreyFont },
              )}
            </button>
          }
        />
        {verticalSpace(32)}
        <CommonButton text="Login" onTap={login} />
      </Form>
    </div>
  );
});
