import { appRoutes } from '../core/appRoutes';
import { log, logFailure } from '../core/log';
import { Prefs } from '../core/Prefs';
import { commonToast } from '../core/toast';
import { API } from './API';
import { AppException } from './AppException';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonBody = Record<string, Json | undefined>;

/** The three headers every request carries, in this order. */
export function authHeaders(): Record<string, string> {
  return {
    Authorization: `Bearer ${Prefs.getToken()}`,
    Accept: 'application/json',
    'content-type': 'application/json',
  };
}

/** What the client reads of an HTTP answer: a `Response`, or one whose body was read already. */
type Answer = Pick<Response, 'status' | 'headers' | 'arrayBuffer'>;

/** Decodes in the charset the answer names; JSON without one is UTF-8 by standard. */
export async function readBody(response: Answer): Promise<string> {
  const bytes = await response.arrayBuffer();
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(response.headers.get('content-type') ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes); // unknown label
  }
}

async function decode(response: Answer): Promise<Json> {
  return JSON.parse(await readBody(response)) as Json;
}

/** Errors that stand for a failed request rather than a fault in the app. */
function isRequestFailure(error: unknown): error is Error {
  return (
    error instanceof AppException ||
    error instanceof SyntaxError ||
    error instanceof TypeError ||
    (typeof DOMException !== 'undefined' && error instanceof DOMException)
  );
}

function textOf(value: Json | undefined): string {
  return typeof value === 'string' ? value : JSON.stringify(value ?? null);
}

const SHOWN_STATUSES = new Set([400, 401, 404, 500]);

/** `quiet`: the caller no longer wants the answer, so its refusal is not shown; a 401 still is. */
async function handleError(response: Answer, quiet = false): Promise<never> {
  if (SHOWN_STATUSES.has(response.status)) {
    const body = await decode(response);
    const message =
      body !== null && typeof body === 'object' && !Array.isArray(body) ? body.message : undefined;
    if (!quiet || response.status === 401) commonToast(textOf(message));
    throw new AppException(JSON.stringify(body));
  }
  throw new AppException(`An error occurred, status code: ${response.status}`);
}

/** What one request got back, so a failure's line can name the status without its body. */
interface Attempt {
  status?: number;
}

/** A GET whose answer may come too late to be wanted (a list that has started over since). */
export interface RequestOptions {
  isCurrent?: () => boolean;
}

// A GET started ahead of its screen (at start-up, while the screen's script loads). The screen's
// own request takes it, once, if it asks soon enough with the same token; else it asks again.
interface Early {
  url: string;
  token: string;
  at: number;
  response: Promise<Answer>;
  /** Its answer's status and body, once they are in. */
  arrived?: { status: number; body: string };
}
export const EARLY_GET_MS = 10_000;
let early: Early | undefined;

function takeEarly(full: string): Promise<Answer> | undefined {
  const found = early;
  if (found === undefined || found.url !== full) return undefined;
  early = undefined;
  const fresh = found.token === Prefs.getToken() && Date.now() - found.at <= EARLY_GET_MS;
  return fresh ? found.response : undefined;
}

// Only a plain success is read at once; anything else is left to the request that takes it.
function takeArrived(full: string): Json | undefined {
  const found = early;
  if (found?.url !== full || found.arrived?.status !== 200) return undefined;
  let body: Json;
  try {
    body = JSON.parse(found.arrived.body) as Json;
  } catch {
    return undefined;
  }
  const answer = takeEarly(full);
  if (answer === undefined) return undefined;
  log('GET API URL', full);
  log('STATUS', 200);
  return body;
}

async function send(
  method: 'GET' | 'POST',
  url: string,
  body: JsonBody | undefined,
  attempt: Attempt,
  options: RequestOptions,
): Promise<Json> {
  const full = API.mainUrl + url;
  log(`${method} API URL`, full);
  const response = await ((method === 'GET' ? takeEarly(full) : undefined) ??
    fetch(new URL(full), {
      method,
      headers: authHeaders(),
      body: body === undefined ? undefined : JSON.stringify(body),
    }));
  attempt.status = response.status;
  log('STATUS', response.status);
  if (response.status === 200 || (method === 'POST' && response.status === 201)) return decode(response);
  // A 401 ends the sign-in even for an answer nobody waits for: the server says the token is dead.
  if (response.status === 401) {
    await Prefs.clear();
    appRoutes.showLogin();
  }
  return handleError(response, options.isCurrent?.() === false);
}

// The raised message keeps the caught error's text, as callers expect, but the console gets only
// its kind and the status: that text may hold the whole answer.
async function guarded(
  method: 'GET' | 'POST',
  url: string,
  body: JsonBody | undefined,
  message: (error: Error) => string,
  options: RequestOptions = {},
): Promise<Json> {
  const attempt: Attempt = {};
  try {
    return await send(method, url, body, attempt, options);
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    logFailure('err->', error, attempt.status);
    throw new AppException(message(error));
  }
}

/** The JSON client: every failure becomes one raised `AppException`. */
export const NetworkHttps = {
  getRequest(url: string, options?: RequestOptions): Promise<Json> {
    return guarded('GET', url, undefined, () => 'No Internet connection.', options);
  },

  /** Starts a GET that a `getRequest` of the same path soon after will take instead of asking again. */
  prefetch(url: string): void {
    const full = API.mainUrl + url;
    // The body is read on arrival, so the taker decodes it at once, without another wait.
    const response = fetch(new URL(full), { method: 'GET', headers: authHeaders() }).then(
      async (r): Promise<Answer> => {
        const bytes = await r.arrayBuffer();
        const answer: Answer = { status: r.status, headers: r.headers, arrayBuffer: async () => bytes };
        entry.arrived = { status: r.status, body: await readBody(answer) };
        return answer;
      },
    );
    response.catch(() => {}); // the taker sees a failure; one never taken is dropped
    const entry: Early = { url: full, token: Prefs.getToken(), at: Date.now(), response };
    early = entry;
  },

  /** Settles when the early GET has its answer (or failed), or after `ms`, whichever is first. */
  earlyArrival(ms: number): Promise<void> {
    const found = early;
    if (found === undefined) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      found.response.then(done, done);
    });
  },

  /**
   * The decoded body of an early GET of this path that has come back with 200, taken as
   * `getRequest` would take it; undefined while it is on its way, or when it must be asked again.
   */
  arrivedRequest(url: string): Json | undefined {
    return takeArrived(API.mainUrl + url);
  },

  postRequest(url: string, body: JsonBody): Promise<Json> {
    return guarded('POST', url, body, (error) => `No Internet connection.---->${String(error)}`);
  },

  /**
   * A POST for a sign-in that has ended on this device already, sent with that sign-in's token.
   * Whatever comes back, a 401 or no answer at all, changes nothing here and shows nothing: by
   * then someone may have signed in again.
   */
  async postDetached(url: string, body: JsonBody, token: string): Promise<void> {
    const full = API.mainUrl + url;
    log('POST API URL', full);
    try {
      const response = await fetch(new URL(full), {
        method: 'POST',
        headers: { ...authHeaders(), Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      log('STATUS', response.status);
    } catch (error) {
      logFailure('err->', error);
    }
  },

  _handleError: handleError,
};
