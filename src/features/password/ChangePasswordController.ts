/*
 * Holds the password form's state and sends the change through Writes, which runs one
 * 'change_password' at a time across controllers. The server's reply ends up as a toast, whether
 * it accepts or refuses.
 */
import { makeAutoObservable } from 'mobx';
import { envelope } from '../../api/envelope';
import { log } from '../../core/log';
import { TextHolder } from '../../core/TextHolder';
import { commonToast } from '../../core/toast';
import { Writes } from '../../core/writes';
import { ChangePasswordRepository } from './ChangePasswordRepository';

export type HiddenFlag = 'isOldPasswordHidden' | 'isNewPasswordHidden' | 'isConfirmPasswordHidden';

/** The three password fields, whether each hides its text, and the change request. */
export class ChangePasswordController {
  readonly changePasswordRepository: ChangePasswordRepository;
  readonly oldPasswordController = new TextHolder();
  readonly newPasswordController = new TextHolder();
  readonly confirmPasswordController = new TextHolder();
  isOldPasswordHidden = true;
  isNewPasswordHidden = true;
  isConfirmPasswordHidden = true;

  constructor(changePasswordRepository = new ChangePasswordRepository()) {
    this.changePasswordRepository = changePasswordRepository;
    // The repository and the text holders are left out of observation; the three hidden flags stay
    // observable, so a toggle redraws observers.
    makeAutoObservable(this, {
      changePasswordRepository: false,
      oldPasswordController: false,
      newPasswordController: false,
      confirmPasswordController: false,
    });
  }

  toggle(flag: HiddenFlag) {
    this[flag] = !this[flag];
  }

  /** The user stays signed in here, and the fields keep their text; the server's message says how it went. */
  async changePassword(confirmPassword: string, newPassword: string, oldPassword: string): Promise<void> {
    const sent = await Writes.send('change_password', () =>
      this.changePasswordRepository.changePassword(confirmPassword, newPassword, oldPassword),
    );
    // Nothing comes back when the same change is already under way; the call that sent it closes
    // the loader and shows the message.
    if (!sent) return;
    const { loader } = sent;
    const reply = envelope(sent.answer);
    log('CHANGE PASSWORD STATUS', reply.status ?? 'none');
    // Closed before the toast and whatever the status, so a refusal does not leave the loader over
    // the form.
    loader.close();
    commonToast(reply.message);
  }
}
