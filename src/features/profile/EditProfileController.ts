import { makeAutoObservable } from 'mobx';
import { envelope } from '../../api/envelope';
import { type JsonObject, obj, text } from '../../api/json';
import { postMultipart } from '../../api/multipart';
import type { Json } from '../../api/NetworkHttps';
import { nav } from '../../core/navigation';
import { PrefKey, Prefs } from '../../core/Prefs';
import type { OnInit } from '../../core/registry';
import { TextHolder } from '../../core/TextHolder';
import { commonToast } from '../../core/toast';
import { Writes } from '../../core/writes';
import { type ImagePicker, type ImageSource, imagePicker, type PickedImage } from '../../platform';

/** Where a saved profile goes besides the store: the settings that show the signed-in user. */
export interface ProfileHolder {
  setProfile(name: string, email: string, profileImageUrl: string): void;
}

interface SavedProfile {
  name: string;
  email: string;
  mobileNo: string;
  avatar: string;
}

function readProfile(o: JsonObject): SavedProfile {
  return {
    name: text(o, 'name') ?? '',
    email: text(o, 'email') ?? '',
    mobileNo: text(o, 'mobile_no') ?? '',
    avatar: text(o, 'avatar') ?? '',
  };
}

const storedText = (key: string) => {
  const value = Prefs.getString(key);
  return typeof value === 'string' ? value : '';
};

/** The profile being edited: starts from the store, and reaches it again only through a save. */
export class EditProfileController implements OnInit {
  readonly nameController = new TextHolder();
  readonly emailController = new TextHolder();
  readonly phoneController = new TextHolder();
  readonly settingController: ProfileHolder;
  readonly imagePicker: ImagePicker;
  /** The newly picked picture's path; "" while none is picked. */
  pickedImagePath = '';
  profileImageUrl = '';
  // The pictures picked on this screen by path: the path names the picture, the file is sent.
  private readonly picked = new Map<string, PickedImage>();

  constructor(settingController: ProfileHolder, picker: ImagePicker = imagePicker()) {
    this.settingController = settingController;
    this.imagePicker = picker;
    makeAutoObservable<EditProfileController, 'picked'>(this, {
      nameController: false,
      emailController: false,
      phoneController: false,
      settingController: false,
      imagePicker: false,
      picked: false,
    });
  }

  onInit() {
    this.pickedImagePath = '';
    this.nameController.setText(storedText(PrefKey.userName));
    this.emailController.setText(storedText(PrefKey.emailId));
    this.phoneController.setText(storedText(PrefKey.phone));
    this.profileImageUrl = storedText(PrefKey.profileImage);
  }

  /** The picked picture that `pickedImagePath` names, for showing it. */
  get pickedImage(): PickedImage | undefined {
    return this.picked.get(this.pickedImagePath);
  }

  /** One picture from the camera or the gallery; `closeSheet` closes the picture sheet when the picker returns. */
  async pickImage(source: ImageSource, closeSheet: () => void = () => nav.pop()): Promise<void> {
    const image = await this.imagePicker.pickImage(source);
    closeSheet();
    if (!image) {
      commonToast('Image not pick');
      return;
    }
    this.picked.set(image.path, image);
    this.setPickedImagePath(image.path);
  }

  private setPickedImagePath(path: string) {
    this.pickedImagePath = path;
  }

  /**
   * Sends the profile as one multipart form; an empty `imagePath` sends no picture. On success the
   * server's copy goes to the store and the settings, and `closeScreen` leaves the editor.
   */
  async saveProfileData(
    imagePath: string,
    email: string,
    name: string,
    phone: string,
    closeScreen: () => void = () => nav.pop(),
  ): Promise<void> {
    const image = imagePath === '' ? undefined : this.picked.get(imagePath);
    const sent = await Writes.send('edit-profile', (loader) =>
      postMultipart(
        'edit-profile',
        [
          ['name', name],
          ['email', email],
          ['mobile_no', phone],
        ],
        image ? [{ field: 'profile', image }] : [],
        { upload: loader },
      ),
    );
    if (!sent) return;
    const { loader, answer } = sent;
    // This upload is no JSON request: a 401 is one more refusal whose message is shown, and the
    // sign-in and what was typed stay. An answer that is not JSON ends the save here.
    const reply = envelope(JSON.parse(answer.text) as Json);
    if (answer.status === 200 && reply.status === 1) {
      const saved = obj(reply.body, 'data', readProfile) ?? readProfile({});
      void Prefs.setString(PrefKey.userName, saved.name);
      void Prefs.setString(PrefKey.emailId, saved.email);
      void Prefs.setString(PrefKey.phone, saved.mobileNo);
      void Prefs.setString(PrefKey.profileImage, saved.avatar);
      commonToast(reply.message);
      this.settingController.setProfile(saved.name, saved.email, saved.avatar);
      loader.close();
      closeScreen();
      return;
    }
    loader.close();
    commonToast(reply.message);
  }
}
