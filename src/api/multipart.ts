import { appRoutes } from '../core/appRoutes';
import { log } from '../core/log';
import { Prefs } from '../core/Prefs';
import type { PickedImage } from '../platform/imagePicker';
import { API } from './API';
import { readBody } from './NetworkHttps';
import { withoutLocation } from './stripLocation';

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

/** Told how the request body goes out, so the loader can show it. */
export interface UploadListener {
  /** `loaded` of `total` bytes of the body have gone. */
  progress(loaded: number, total: number): void;
  /** The body is no longer going out: it went whole (the answer is awaited), or the request failed. */
  done(): void;
}

export interface MultipartOptions {
  /** Extra headers besides "Authorization" (the form sets its own content type). */
  readonly headers?: Record<string, string>;
  readonly upload?: UploadListener;
}

/** One multipart POST as a sender gets it. */
export interface MultipartRequest {
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: FormData;
  readonly upload?: UploadListener;
}

/** What a sender hands back: what `readBody` needs of an answer. */
export type RawAnswer = Pick<Response, 'status' | 'headers' | 'arrayBuffer'>;

/**
 * Sends the request and resolves with the answer, whatever its status; rejects, as fetch does,
 * with a TypeError when no answer came.
 */
export type MultipartTransport = (request: MultipartRequest) => Promise<RawAnswer>;

/** fetch reports nothing of the body's way out: the loader keeps its spinner. */
export const fetchTransport: MultipartTransport = (request) =>
  fetch(request.url, { method: 'POST', headers: request.headers, body: request.body });

function headersOf(xhr: XMLHttpRequest): Headers {
  const headers = new Headers();
  for (const line of xhr.getAllResponseHeaders().split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

/** XMLHttpRequest: the one browser sender that tells how much of the body has gone. */
export const xhrTransport: MultipartTransport = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url.href);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    const { upload } = request;
    // A listener on the upload makes a cross-origin request ask first; the bearer header makes it
    // ask anyway, so the server sees the same requests as with fetch.
    if (upload) {
      xhr.upload.addEventListener('progress', (e) => {
        if (e.lengthComputable) upload.progress(e.loaded, e.total);
      });
      xhr.upload.addEventListener('loadend', () => upload.done());
    }
    xhr.addEventListener('load', () => {
      const bytes = xhr.response as ArrayBuffer;
      resolve({ status: xhr.status, headers: headersOf(xhr), arrayBuffer: async () => bytes });
    });
    // The same error fetch raises when no answer came, so callers and the console see no change.
    xhr.addEventListener('error', () => reject(new TypeError('Failed to fetch')));
    xhr.send(request.body);
  });

let chosen: MultipartTransport | undefined;

/** Tests pick the sender; by default XMLHttpRequest where there is one, else fetch. */
export function useMultipartTransport(transport: MultipartTransport | undefined): void {
  chosen = transport;
}

function transport(): MultipartTransport {
  return chosen ?? (typeof XMLHttpRequest === 'function' ? xhrTransport : fetchTransport);
}

/**
 * The uploads that do not go through the JSON client: a multipart form to the API root with the
 * bearer token. Every file is read before the request leaves, so an unreadable file fails the
 * send; each goes without the place it was taken. Callers judge the status themselves.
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
    const blob = await withoutLocation(await image.read());
    form.append(field, contentType ? new Blob([blob], { type: contentType }) : blob, image.name);
  }
  const full = API.mainUrl + url;
  log('POST MULTIPART URL', full);
  const response = await transport()({
    url: new URL(full),
    headers: { Authorization: `Bearer ${Prefs.getToken()}`, ...options.headers },
    body: form,
    upload: options.upload,
  });
  log('STATUS', response.status);
  return { status: response.status, text: await readBody(response) };
}

/** An expired sign-in, as the JSON client treats it: erase the store, then back to the login screen. */
export async function endSignIn(): Promise<void> {
  await Prefs.clear();
  appRoutes.showLogin();
}
