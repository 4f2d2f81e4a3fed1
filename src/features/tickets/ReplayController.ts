/*
 * Holds the text and pictures of a ticket reply and uploads them as one multipart request. The
 * caller passes both to addReplay, which numbers the pictures, sends through Writes and acts on
 * the status: 200 gives a toast and closes the loader, 401 ends the sign-in, and another status is
 * only logged.
 */
import { makeAutoObservable } from 'mobx';
import { isObject } from '../../api/json';
import { endSignIn, type MultipartFile, postMultipart } from '../../api/multipart';
import { log } from '../../core/log';
import { PrefKey, Prefs } from '../../core/Prefs';
import { TextHolder } from '../../core/TextHolder';
import { commonToast } from '../../core/toast';
import { Writes } from '../../core/writes';
import { type ImagePicker, imagePicker, type PickedImage } from '../../platform';

/** The reply being written: its text outlives the sheet, its attachments are picked per sheet. */
export class ReplayController {
  readonly descriptionController = new TextHolder();
  readonly imagePicker: ImagePicker;
  attachmentList: PickedImage[] = [];

  constructor(picker: ImagePicker = imagePicker()) {
    this.imagePicker = picker;
    // The two helpers stay outside MobX; attachmentList is observed, so a screen redraws when it
    // changes.
    makeAutoObservable(this, { descriptionController: false, imagePicker: false });
  }

  clearAttachments() {
    this.attachmentList = [];
  }

  /** A new pick replaces the earlier choice; picking nothing empties it. */
  async pickImage(): Promise<void> {
    const picked = await this.imagePicker.pickMultiImage();
    // Code after an await no longer runs inside the MobX action, so the change goes through a
    // method that is one itself.
    this.setAttachments(picked);
  }

  removeAttachment(index: number) {
    this.attachmentList.splice(index, 1);
  }

  async addReplay(description: string, attachments: readonly PickedImage[], ticketId: string): Promise<void> {
    const files: MultipartFile[] = attachments.map((image, i) => ({
      field: `reply_attachments[${i}]`,
      image,
      contentType: 'application/octet-stream',
    }));
    const path = `ticket/add-reply/${ticketId}`;
    const sent = await Writes.send(path, (loader) =>
      postMultipart(
        path,
        [
          ['workspace_id', String(Prefs.getString(PrefKey.workSpaceId))],
          ['reply_description', description],
        ],
        files,
        { headers: { Accept: 'application/json' }, upload: loader },
      ),
    );
    // Nothing was sent because the same path is still under way; the earlier call deals with the
    // answer.
    if (!sent) return;
    const { loader, answer } = sent;
    if (answer.status === 200) {
      const body: unknown = JSON.parse(answer.text);
      const reply = isObject(body) ? body : {};
      // Only the number 1 means success; the string '1' takes the refusal branch.
      if (reply.status === 1) commonToast('Reply added successfully');
      else commonToast(textOf(isObject(reply.data) ? reply.data.massage : undefined));
      loader.close();
      return;
    }
    if (answer.status === 401) {
      // The sign-in ends first, so the message appears over the login screen.
      await endSignIn();
      const message = messageOf(answer.text);
      if (message) commonToast(message);
      return;
    }
    log('REPLY FAILED, STATUS', answer.status);
  }

  private setAttachments(list: PickedImage[]) {
    this.attachmentList = list;
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A body that is not JSON, or has no text message, gives '', and the caller then shows no toast.
 */
function messageOf(text: string): string {
  try {
    const body: unknown = JSON.parse(text);
    return isObject(body) ? textOf(body.message) : '';
  } catch {
    return '';
  }
}
