import { appRoutes } from '../core/appRoutes';
import { log } from '../core/log';
import { Prefs } from '../core/Prefs';
import type { PickedImage } from '../platform/imagePicker';
import { API } from './API';
import { readBody } from './NetworkHttps';

export interface MultipartFile {
  /** The part's name, e.g. "reply_attachments[0]". */
  readonly field: string;
  readonly image: PickedImage;
  /** Content type of the part; absent: the file's own. */
  readonly contentType?: string;
}

export interface MultipartAnswer {
  readonly status: number;
  /** The body read as text in the charset the answer names. */
  readonly text: string;
}

export interface MultipartOptions {
  /** Extra headers besides "Authorization" (the form sets its own content type). */
  readonly headers?: Record<string, string>;
}

/**
 * The uploads that do not go through the JSON client: a multipart form to the API root with the
 * bearer token. Every file is read before the request leaves, so an unreadable file fails the
 * send. Callers judge the status themselves.
 */
export async function postMultipart(
  url: string,
  fields: ReadonlyArray<readonly [string, string]>,
  files: readonly MultipartFile[],
  options: MultipartOptions = {},
): Promise<MultipartAnswer> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const { field, image, contentType } of files) {
    const blob = await image.read();
    form.append(field, contentType ? new Blob([blob], { type: contentType }) : blob, image.name);
  }
  const full = API.mainUrl + url;
  log('POST MULTIPART URL', full);
  const response = await fetch(new URL(full), {
    method: 'POST',
    headers: { Authorization: `Bearer ${Prefs.getToken()}`, ...options.headers },
    body: form,
  });
  log('STATUS', response.status);
  return { status: response.status, text: await readBody(response) };
}

/** An expired sign-in, as the JSON client treats it: erase the store, then back to the login screen. */
export async function endSignIn(): Promise<void> {
  await Prefs.clear();
  appRoutes.showLogin();
}
