/*
 * Shows the form for editing the signed-in user's profile and hands the entries to a controller
 * that lives as long as the screen. The controller holds the texts and the picked picture; the
 * screen observes it, so a new pick redraws the avatar. Tapping the badge pushes a sheet with the
 * two picture sources, and the choice goes through the controller's pickImage, which also closes
 * the sheet. Saving passes the demo check and the field rules first, then sends trimmed texts
 * together with the picked path. The route closes on a successful save or through the back button,
 * which discards unsaved entries.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { blockedInDemo } from '../../core/demoGuard';
import { tr } from '../../core/i18n';
import { useCloseRoute } from '../../core/NavigatorView';
import { nav } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { Validator } from '../../core/Validator';
import type { ImageSource } from '../../platform';
import { AppColor, colorVar, cssColor } from '../../theme/AppColor';
import { textClass } from '../../theme/textStyles';
import { assetUrl } from '../../ui/assetUrl';
import { CommonButton } from '../../ui/CommonButton';
import { CommonTextField } from '../../ui/CommonTextField';
import { ElevatedAppBar } from '../../ui/ElevatedAppBar';
import { Form, FormKey } from '../../ui/form';
import { verticalSpace } from '../../ui/spacing';
import { EditProfileController, type ProfileHolder } from './EditProfileController';
import { CameraSymbol, PhotoSymbol } from './icons';
import './profile.css';

const PLACEHOLDER = 'asset/image/png_image/ic_user_place_holder.png';

// Every opening starts from the stored profile: the screen makes its own controller and drops it
// when it closes.
function useOwnController(settingController: ProfileHolder): EditProfileController {
  // The state initialiser runs when the screen mounts, not on later renders, so typed text
  // survives a redraw. Whatever an earlier opening left registered is removed before the new
  // controller is put in.
  const [controller] = useState(() => {
    Registry.remove(EditProfileController);
    return Registry.put(EditProfileController, () => new EditProfileController(settingController));
  });
  // Runs its cleanup when the screen unmounts. The identity check matters when a second editor has
  // already registered its own controller: the closing screen must then leave that one in place.
  useEffect(
    () => () => {
      if (Registry.find(EditProfileController) === controller) Registry.remove(EditProfileController);
    },
    [controller],
  );
  return controller;
}

/** The picture the avatar shows: a newly picked one, else the one on the server, else the placeholder. */
function profileImage(controller: EditProfileController): string {
  // Reads observable fields during the screen's render, which is what makes the avatar change as
  // soon as a picture is picked. After a save without a new pick the server's address is still the
  // one shown.
  const picked = controller.pickedImage;
  if (controller.pickedImagePath !== '' && picked) return picked.previewUrl;
  if (controller.profileImageUrl !== '') return controller.profileImageUrl;
  return assetUrl(PLACEHOLDER);
}

/**
 * A plain function that returns markup, called inline and not used as a component, so it must not
 * use hooks.
 */
function imageWidget(label: string, symbol: React.ReactNode, onTap: () => void) {
  return (
    <button type="button" className="profile-source" onClick={onTap}>
      {symbol}
      <span className={textClass('pSemiBold19')} style={{ color: cssColor(AppColor.cDarkGreyFont) }}>
        {label}
      </span>
    </button>
  );
}

function openPictureSheet(controller: EditProfileController) {
  const grey = colorVar('cDarkGreyFont');
  // The builder mentions `route` before the assignment is complete. That works because it is read
  // inside the tap handler, long after push has returned. Removing this exact route, instead of
  // popping the top one, keeps the editor open even if the stack has changed while the picker was
  // up.
  const route = nav.push(
    () => {
      const pick = (source: ImageSource) => void controller.pickImage(source, () => nav.remove(route));
      return (
        <div className="profile-sheet">
          {imageWidget(tr('Camera'), <CameraSymbol size={55} color={grey} />, () => pick('camera'))}
          {imageWidget(tr('Gallery'), <PhotoSymbol size={55} color={grey} />, () => pick('gallery'))}
        </div>
      );
    },
    { kind: 'sheet', name: 'profile-picture', label: 'Profile picture' },
  );
}

// The rules see the text as it will be sent, without the blanks around it.
const validateName = (value: string) => Validator.validateName(value.trim());
const validateEmail = (value: string) => Validator.validateEmail(value.trim());

/** Name, e-mail, phone and avatar of the signed-in user, saved in one request. */
export const EditProfileScreen = observer(function EditProfileScreen({
  settingController,
}: {
  /**
   * Read when the controller is created; passing a different holder on a later render doesn't
   * reach the existing controller.
   */
  settingController: ProfileHolder;
}) {
  const controller = useOwnController(settingController);
  // Kept in state so that the form and `save` share one key across renders; validating a fresh key
  // would not reach the mounted fields.
  const [formKey] = useState(() => new FormKey());
  const closeScreen = useCloseRoute();

  const save = () => {
    // The demo check comes first, so a blocked save neither marks fields as invalid nor sends a
    // request.
    if (blockedInDemo()) return;
    if (!formKey.validate()) return;
    // The texts are trimmed just as the rules trimmed them, so " Ann " is checked and sent as
    // "Ann". The path goes unchanged because it is a lookup key. The route closer is handed over
    // because the controller calls it after a successful answer; a refused save leaves the screen
    // open.
    void controller.saveProfileData(
      controller.pickedImagePath,
      controller.emailController.text.trim(),
      controller.nameController.text.trim(),
      controller.phoneController.text.trim(),
      closeScreen,
    );
  };

  return (
    <div className="profile" style={{ background: colorVar('cBackGround') }}>
      <ElevatedAppBar title={tr('Edit Profile')} onBack={closeScreen} />
      <main className="profile-body">
        <Form formKey={formKey} className="profile-body-form">
          <div className="profile-avatar">
            <img src={profileImage(controller)} alt="Your avatar" />
            <button
              type="button"
              className="profile-badge"
              aria-label="Change profile picture"
              style={{ background: colorVar('themeNavyBlueColor') }}
              onClick={() => openPictureSheet(controller)}
            >
              <CameraSymbol size={18} color={colorVar('themeGreenColor')} />
            </button>
          </div>
          {verticalSpace(20)}
          <CommonTextField
            controller={controller.nameController}
            labelText={tr('Name')}
            prefixIconPath="asset/image/svg_image/user.svg"
            keyboardType="text"
            validator={validateName}
          />
          {verticalSpace(20)}
          <CommonTextField
            controller={controller.emailController}
            labelText={tr('Email')}
            prefixIconPath="asset/image/svg_image/email.svg"
            keyboardType="email"
            validator={validateEmail}
          />
          {verticalSpace(20)}
          <CommonTextField
            controller={controller.phoneController}
            labelText={tr('Phone')}
            prefixIconPath="asset/image/svg_image/ic_phone.svg"
            keyboardType="phone"
          />
          {verticalSpace(20)}
          <CommonButton text={tr('Save Changes')} onTap={save} />
        </Form>
      </main>
    </div>
  );
});
