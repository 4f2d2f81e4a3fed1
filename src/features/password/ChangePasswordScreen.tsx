/*
 * Renders the change-password form and passes its input to ChangePasswordController. Each mount
 * registers a controller of its own and removes it on unmount, so typed passwords do not carry
 * over to the next opening. Pressing save goes through three steps in order: the demo check,
 * validation of the form, then the request with trimmed texts. The controller reports the result
 * in a toast, and the screen stays open.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { blockedInDemo } from '../../core/demoGuard';
import { tr } from '../../core/i18n';
import { useCloseRoute } from '../../core/NavigatorView';
import { Registry } from '../../core/registry';
import { Validator } from '../../core/Validator';
import { colorVar } from '../../theme/AppColor';
import { assetSvdImageWidget } from '../../ui/assetSvdImageWidget';
import { CommonButton } from '../../ui/CommonButton';
import { CommonTextField } from '../../ui/CommonTextField';
import { ElevatedAppBar } from '../../ui/ElevatedAppBar';
import { Form, FormKey } from '../../ui/form';
import { verticalSpace } from '../../ui/spacing';
import { ChangePasswordController, type HiddenFlag } from './ChangePasswordController';
import './password.css';

/**
 * An empty result means valid. The value is not trimmed, so a text of blanks counts as filled in.
 */
export const requiredRule = (value: string) => (value === '' ? 'Field field is required' : '');

// Each opening starts with three empty, hidden fields.
function useOwnController(): ChangePasswordController {
  // The initializer runs on mount and not on later renders. Registry.put returns an instance that
  // is already registered, so without the removal a leftover controller would bring back its texts
  // and revealed fields.
  const [controller] = useState(() => {
    Registry.remove(ChangePasswordController);
    return Registry.put(ChangePasswordController, () => new ChangePasswordController());
  });
  useEffect(
    () => () => {
      // A new opening can register its controller while rendering, before this cleanup runs. The
      // identity check keeps the old screen from removing the new one's controller.
      if (Registry.find(ChangePasswordController) === controller) Registry.remove(ChangePasswordController);
    },
    [controller],
  );
  return controller;
}

/**
 * Called as a plain function during the screen's render, so the observer tracks the flag read here
 * and renders again after a toggle. A hidden field gets the label 'Show old password' and the
 * crossed-out eye; the label names what a press will do, the icon the present state.
 */
function eyeToggle(controller: ChangePasswordController, flag: HiddenFlag, field: string) {
  const hidden = controller[flag];
  return (
    <button
      type="button"
      className="password-eye"
      aria-label={hidden ? `Show ${field}` : `Hide ${field}`}
      onClick={() => controller.toggle(flag)}
    >
      {assetSvdImageWidget(hidden ? 'asset/image/svg_image/eye_off.svg' : 'asset/image/svg_image/eye.svg', {
        width: 20,
        height: 20,
        colorFilter: colorVar('cDarkGreyFont'),
      })}
    </button>
  );
}

/** Old, new and repeated password; the change keeps this sign-in. */
export const ChangePasswordScreen = observer(function ChangePasswordScreen() {
  const controller = useOwnController();
  // Kept in state so that the form and save share one key across renders.
  const [formKey] = useState(() => new FormKey());
  const closeScreen = useCloseRoute();

  const save = () => {
    // Comes before validation, so demo mode shows its own message and no field errors.
    if (blockedInDemo()) return;
    if (!formKey.validate()) return;
    // The validators saw the text as typed, while the request gets it trimmed: ' secret1' in both
    // fields matches and is sent as 'secret1'. The order is confirmation, new, old.
    void controller.changePassword(
      controller.confirmPasswordController.text.trim(),
      controller.newPasswordController.text.trim(),
      controller.oldPasswordController.text.trim(),
    );
  };

  // The confirmation's validator reads the new password when it runs, not when it is rendered. If
  // the user goes back and edits the new password after confirming it, saving still compares
  // against the latest text.
  return (
    <div className="password" style={{ background: colorVar('cBackGround') }}>
      <ElevatedAppBar title={tr('Change Password')} onBack={closeScreen} />
      <main className="password-body">
        <Form formKey={formKey} className="password-body-form">
          {verticalSpace(30)}
          <CommonTextField
            controller={controller.oldPasswordController}
            labelText="Old password"
            hintText="Enter old password"
            prefixIconPath="asset/image/svg_image/lock.svg"
            obscureText={controller.isOldPasswordHidden}
            obscuringCharacter="*"
            validator={requiredRule}
            suffixIcon={eyeToggle(controller, 'isOldPasswordHidden', 'old password')}
          />
          {verticalSpace(16)}
          <CommonTextField
            controller={controller.newPasswordController}
            labelText="New password"
            hintText="Enter new password"
            prefixIconPath="asset/image/svg_image/lock.svg"
            obscureText={controller.isNewPasswordHidden}
            obscuringCharacter="*"
            validator={requiredRule}
            suffixIcon={eyeToggle(controller, 'isNewPasswordHidden', 'new password')}
          />
          {verticalSpace(16)}
          <CommonTextField
            controller={controller.confirmPasswordController}
            labelText="Confirm password"
            hintText="Enter confirm password"
            prefixIconPath="asset/image/svg_image/lock.svg"
            obscureText={controller.isConfirmPasswordHidden}
            obscuringCharacter="*"
            validator={(value) =>
              Validator.validateConfirmPassword(value, controller.newPasswordController.text)
            }
            suffixIcon={eyeToggle(controller, 'isConfirmPasswordHidden', 'confirm password')}
          />
          {verticalSpace(35)}
          <CommonButton text="Save change" onTap={save} />
        </Form>
      </main>
    </div>
  );
});
