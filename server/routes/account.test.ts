/*
 * Checks sign-in, sign-out, password changes, profile saves, session limits and the throttling of
 * password guesses by sending real HTTP requests to a running server. Tests that can live with the
 * default limits mostly share one server, so accounts, tokens and pictures left by one test are
 * still there for the next. Tests that need other limits, or that use up the allowance for
 * failures, start their own server and close it in a finally block. Many tests compare a database
 * snapshot from before a refused request with one from after, which shows that the refusal wrote
 * nothing.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY_MESSAGE } from '../auth';
import { dbPath, revokeTokens } from '../db';
import { hashLoad, tokenHash } from '../secrets';
import {
  ADMIN,
  AGENT,
  type Answer,
  file,
  floodSignIns,
  type HeldSignIns,
  holdSignIns,
  IMAGES,
  NOT_AN_IMAGE,
  startTestServer,
  type TestServer,
} from '../testServer';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe('login', () => {
  it('answers with a token, the user and the workspaces, even with a bare "Bearer" header', async () => {
    // The request is built by hand so that its header is exactly "Bearer" with no token after it;
    // sign-in has to ignore that header instead of answering 401.
    const res = await fetch(`${t.api}login`, {
      method: 'POST',
      headers: { Authorization: 'Bearer', Accept: 'application/json', 'content-type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    const body = await res.json();
    expect(res.status).toBe(200);
    expect(body.status).toBe(1);
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The empty avatar holds only because this runs before the edit-profile tests, which give the
    // same account a picture on the same server.
    expect(body.data.user).toEqual({
      id: expect.any(Number),
      name: 'Ines Marlow',
      email: ADMIN.email,
      mobile_no: expect.any(String),
      type: 'Admin',
      active_workspace: body.data.workspaces[0].id,
      avatar: '',
      lang: 'en',
    });
    expect(body.data.workspaces).toHaveLength(2);
    for (const w of body.data.workspaces) {
      // The keys are compared as an ordered list, so an added, missing or reordered field fails
      // here.
      expect(Object.keys(w)).toEqual(['id', 'name', 'slug', 'status', 'created_by']);
    }
  });

  it('gives the Agent account its type', async () => {
    const res = await t.post('login', AGENT);
    expect(res.body.data.user.type).toBe('Agent');
  });

  it('stores only a hash of the token', async () => {
    const token = await t.login();
    const stored = t.snapshot().tokens as { token_hash: string }[];
    expect(stored.some((r) => r.token_hash === token)).toBe(false);
    // The sign-in above guarantees at least one row; on an empty list this check would pass
    // without proving anything. The pattern is 64 lowercase hex digits, the length of a 256-bit
    // hash.
    expect(stored.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  // A wrong password and an unknown e-mail must give the same message, so the answer does not tell
  // whether an account exists.
  it.each([
    [
      'a wrong password',
      { email: ADMIN.email, password: 'Admin#2025' },
      'These credentials do not match our records.',
    ],
    [
      'an unknown e-mail',
      { email: 'nobody@example.com', password: 'Admin#2026' },
      'These credentials do not match our records.',
    ],
    ['no password', { email: ADMIN.email }, 'The password field is required.'],
    [
      'a password that is not text',
      { email: ADMIN.email, password: 2026 },
      'The password field must be text.',
    ],
    ['no e-mail', { password: 'x' }, 'The email field is required.'],
  ])('refuses %s with status 0 and issues no token', async (_case, body, message) => {
    const before = t.snapshot().tokens;
    const res = await t.post('login', body);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 0, message, data: null });
    expect(t.snapshot().tokens).toEqual(before);
  });
});

describe('sign-in checks', () => {
  it.each([
    ['no header', undefined],
    ['a bare Bearer', 'Bearer'],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic aW5lczpBZG1pbiMyMDI2'],
  ])('answers 401 with a message for %s', async (_case, authorization) => {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'content-type': 'application/json',
    };
    // The "no header" case has to leave the key out: fetch would turn an undefined value into the
    // text "undefined" and send that.
    if (authorization) headers.Authorization = authorization;
    const res = await fetch(`${t.api}faqs?workspace_id=1`, { headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ status: 0, message: expect.stringMatching(/sign in/), data: null });
  });

  it('ends every session of a user whose tokens are revoked from another process', async () => {
    const token = await t.login(AGENT);
    expect((await t.get('faqs?workspace_id=1', token)).status).toBe(200);
    // The function gets the data directory, not the running server, so it changes the stored
    // tokens behind the server's back. The count is only checked to be above zero because earlier
    // tests may have left sessions of this user.
    expect(revokeTokens(t.dataDir, AGENT.email)).toBeGreaterThan(0);
    // A server that remembered accepted tokens in memory would still answer 200 here.
    expect((await t.get('faqs?workspace_id=1', token)).status).toBe(401);
  });
});

describe('logout', () => {
  it('revokes the token it was sent with and only that one, answering data.message', async () => {
    const token = await t.login();
    const other = await t.login();
    // The id must fit the signed-in user: "1" is accepted here, while "999" is refused in the next
    // test and leaves the session alive.
    const res = await t.post('logout', { id: '1' }, token);
    expect(res.body).toEqual({
      status: 1,
      message: expect.any(String),
      data: { message: expect.any(String) },
    });
    expect((await t.get('faqs?workspace_id=1', token)).status).toBe(401);
    expect((await t.get('faqs?workspace_id=1', other)).status).toBe(200);
  });

  it('keeps the session when the id names another user', async () => {
    const token = await t.login();
    const res = await t.post('logout', { id: '999' }, token);
    expect(res.body.status).toBe(0);
    expect((await t.get('faqs?workspace_id=1', token)).status).toBe(200);
  });
});

describe('change_password', () => {
  // The confirmation repeats the new password unless a caller passes its own, so only the cases
  // about the confirmation need the fourth argument.
  const change = (token: string, old: string, password: string, confirmation = password) =>
    t.post('change_password', { old_password: old, password, password_confirmation: confirmation }, token);

  // Only the first case has a wrong old password. The others give the right one, so it is the new
  // password that gets them refused. Half a surrogate pair has no UTF-8 form, and Node encodes it
  // as the replacement character, so different passwords could end up as the same bytes; both
  // copies match here, so the confirmation check alone would not stop it.
  it.each([
    ['a wrong old password', 'nope', 'NewPass#1', 'NewPass#1', 'The old password is incorrect.'],
    ['a short password', AGENT.password, 'ab1', 'ab1', 'The password must be at least 8 characters.'],
    [
      'a confirmation that differs',
      AGENT.password,
      'NewPass#1',
      'NewPass#2',
      'The password confirmation does not match.',
    ],
    ['an empty password', AGENT.password, '', '', 'The password field is required.'],
    [
      'a new password with half a surrogate pair',
      AGENT.password,
      'NewPass#1\ud800',
      'NewPass#1\ud800',
      'The password field contains an invalid character.',
    ],
  ])('refuses %s and keeps the stored hash', async (_case, old, password, confirmation, message) => {
    const token = await t.login(AGENT);
    // The user rows are compared whole, so a changed hash shows up along with any other column the
    // refusal might have touched.
    const before = t.snapshot().users;
    const res = await change(token, old, password, confirmation);
    expect(res.body).toEqual({ status: 0, message, data: null });
    expect(t.snapshot().users).toEqual(before);
  });

  it('changes the password, keeps this session and ends every other one', async () => {
    // Three sessions tell the cases apart: another one of the same user, which must end, the one
    // that makes the change, which must stay, and one of a different user, which must not be
    // touched.
    const other = await t.login(AGENT);
    const token = await t.login(AGENT);
    const admin = await t.login(ADMIN);
    expect((await change(token, AGENT.password, 'Changed#2026')).body.status).toBe(1);
    expect((await t.get('faqs?workspace_id=1', token)).status).toBe(200);
    expect((await t.get('faqs?workspace_id=1', other)).status).toBe(401);
    expect((await t.get('faqs?workspace_id=1', admin)).status).toBe(200);
    expect((await t.post('login', AGENT)).body.status).toBe(0);
    expect((await t.post('login', { email: AGENT.email, password: 'Changed#2026' })).body.status).toBe(1);
    // Puts the old password back through a fresh sign-in, because the server is shared and
    // AGENT.password has to stay true for any test that signs in as the Agent there.
    const again = await t.login({ email: AGENT.email, password: 'Changed#2026' });
    expect((await change(again, 'Changed#2026', AGENT.password)).body.status).toBe(1);
  });
});

describe('edit-profile', () => {
  // The file name is passed apart from the bytes, so a test can send a name that contradicts the
  // content. Without a profile the form has no file part at all, which is how "no new picture" is
  // sent.
  const form = (fields: Record<string, string>, profile?: { bytes: Buffer; name: string }) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    if (profile) f.append('profile', file(profile.bytes), profile.name);
    return f;
  };
  // Keeps the account's own name and e-mail, so a successful save does not break later sign-ins on
  // the shared server. It also means that a user's own e-mail must not count as already taken.
  const mine = { name: 'Ines Marlow', email: ADMIN.email, mobile_no: '+44 1' };

  it('saves the texts and an avatar, answering with an absolute URL that serves the picture', async () => {
    const token = await t.login();
    const res = await t.postForm('edit-profile', form(mine, { bytes: IMAGES.jpeg, name: 'me.jpg' }), token);
    expect(res.body.status).toBe(1);
    expect(res.body.data).toMatchObject({ name: 'Ines Marlow', email: ADMIN.email, mobile_no: '+44 1' });
    expect(res.body.data.avatar).toMatch(new RegExp(`^${t.server.url}/uploads/avatars/[0-9a-f]{32}\\.jpg$`));
    // No token goes with this request: the address alone has to be enough to load the picture.
    const image = await fetch(res.body.data.avatar);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    // The bytes must come back exactly as sent, so the picture may not be re-encoded on the way to
    // disk.
    expect(Buffer.from(await image.arrayBuffer())).toEqual(IMAGES.jpeg);
    // the next login reports the same avatar
    expect((await t.post('login', ADMIN)).body.data.user.avatar).toBe(res.body.data.avatar);
  });

  it('keeps the avatar when no picture is sent, and replaces the file when a new one is', async () => {
    const token = await t.login();
    const first = await t.postForm('edit-profile', form(mine, { bytes: IMAGES.png, name: 'a.png' }), token);
    const kept = await t.postForm('edit-profile', form({ ...mine, mobile_no: '+44 2' }), token);
    // The second form has no file, which must mean "leave the picture alone" and not "remove it".
    expect(kept.body.data.avatar).toBe(first.body.data.avatar);
    const second = await t.postForm('edit-profile', form(mine, { bytes: IMAGES.gif, name: 'b.gif' }), token);
    expect(second.body.data.avatar).not.toBe(first.body.data.avatar);
    // Replacing a picture also deletes the old file; otherwise each save would leave one more
    // behind in the served folder.
    expect((await fetch(first.body.data.avatar)).status).toBe(404);
    expect((await fetch(second.body.data.avatar)).status).toBe(200);
  });

  it('ignores the client file name: a path trick is stored under a generated name', async () => {
    const token = await t.login();
    // Joined to uploads/avatars in the data directory, "../../halvane.db" would climb two levels
    // and land on the database file itself.
    const res = await t.postForm(
      'edit-profile',
      form(mine, { bytes: IMAGES.webp, name: '../../halvane.db' }),
      token,
    );
    // The extension must not come from the sent name either: that one ends in .db, yet the stored
    // file ends in .webp.
    expect(res.body.data.avatar).toMatch(/\/uploads\/avatars\/[0-9a-f]{32}\.webp$/);
    expect(await readFile(`${t.dataDir}/halvane.db`)).not.toEqual(IMAGES.webp);
  });

  // The first case names its file photo.png although the bytes are no picture, so the name must
  // not decide. The last one shows that a name made only of spaces counts as empty.
  it.each([
    [
      'a file that is not an image',
      mine,
      { bytes: NOT_AN_IMAGE, name: 'photo.png' },
      /is not a PNG, JPEG, GIF or WebP image/,
    ],
    ['an e-mail of another user', { ...mine, email: AGENT.email }, undefined, /already been taken/],
    ['an invalid e-mail', { ...mine, email: 'ines@' }, undefined, /valid e-mail/],
    ['an empty name', { ...mine, name: '  ' }, undefined, /name field is required/],
  ])('refuses %s and changes nothing', async (_case, fields, profile, message) => {
    const token = await t.login();
    const before = t.snapshot().users;
    const res = await t.postForm('edit-profile', form(fields, profile), token);
    expect(res.body.status).toBe(0);
    expect(res.body.message).toMatch(message);
    expect(t.snapshot().users).toEqual(before);
  });

  it('refuses a picture over the upload limit', async () => {
    const small = await startTestServer({ limits: { uploadBytes: 1024 } });
    try {
      const token = await small.login();
      // It begins with a genuine PNG, and the 4096 bytes of padding alone exceed the limit of
      // 1024. The refusal therefore comes from the size and not from the content.
      const big = Buffer.concat([IMAGES.png, Buffer.alloc(4096)]);
      const res = await small.postForm('edit-profile', form(mine, { bytes: big, name: 'big.png' }), token);
      expect(res.body).toMatchObject({ status: 0, message: expect.stringMatching(/larger than/) });
      // The server is new and no picture was saved on it before, so null proves that nothing of
      // the refused file was recorded.
      expect((small.snapshot().users as { avatar_file: string | null }[])[0].avatar_file).toBeNull();
    } finally {
      await small.close();
    }
  });
});

describe('sessions', () => {
  const HOUR = 3_600_000;
  const faqs = (server: TestServer, token: string) => server.get('faqs?workspace_id=1', token);
  // Writes the two times straight into the database file while the server runs, so a session can
  // age by hours without waiting. The row is found by the token's hash, since the token itself is
  // not stored.
  const setStamps = (server: TestServer, token: string, created: number, used: number) => {
    const db = new Database(dbPath(server.dataDir));
    try {
      db.prepare('UPDATE tokens SET created_at = ?, last_used_at = ? WHERE token_hash = ?').run(
        new Date(created).toISOString(),
        new Date(used).toISOString(),
        tokenHash(token),
      );
    } finally {
      db.close();
    }
  };

  // Each case breaks one limit only. With 2 idle hours and 48 in all, the first token is 10 hours
  // old but 3 hours idle, and the second was used just now but is 50 hours old.
  it.each([
    ['idle past its limit', 10 * HOUR, 3 * HOUR],
    ['older than the absolute limit', 50 * HOUR, 0],
  ])('a token %s gets 401 and is removed', async (_case, age, idle) => {
    const s = await startTestServer({ sessions: { idleHours: 2, maxHours: 48 } });
    try {
      const token = await s.login();
      const kept = await s.login();
      setStamps(s, token, Date.now() - age, Date.now() - idle);
      // This one stays just inside both limits, 47 of 48 hours old and 1.9 of 2 hours idle, so it
      // must survive the removal of the other.
      setStamps(s, kept, Date.now() - 47 * HOUR, Date.now() - 1.9 * HOUR);
      expect((await faqs(s, token)).status).toBe(401);
      // One row left means that the expired token has been deleted and not merely refused.
      expect(s.snapshot().tokens).toHaveLength(1);
      expect((await faqs(s, kept)).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('a user keeps a bounded number; a new login ends the least recently used', async () => {
    const s = await startTestServer({ sessions: { perUser: 3 } });
    try {
      const [a, b, c] = [await s.login(), await s.login(), await s.login()];
      const agent = await s.login(AGENT);
      // Both sessions get the same creation time and differ only in last use, one second ago
      // against one hour. So it is use, not age, that decides which one goes.
      setStamps(s, a, Date.now() - HOUR, Date.now() - 1000);
      setStamps(s, b, Date.now() - HOUR, Date.now() - HOUR);
      // The fourth session of a user who may keep three. Of a, b and c, the least recently used is
      // b, so the expected answers are 200, 401, 200 and 200.
      const d = await s.login();
      const status = async (token: string) => (await faqs(s, token)).status;
      expect([await status(a), await status(b), await status(c), await status(d)]).toEqual([
        200, 401, 200, 200,
      ]);
      // The Agent's session was open all along; it neither counts towards the other user's three
      // nor is ended by the new login.
      expect(await status(agent)).toBe(200);
    } finally {
      await s.close();
    }
  });
});

/** The Agent, signed in: each call asks to change its password to 'Another#1', naming `old` as the old one. */
async function passwordChanges(s: TestServer) {
  // One sign-in serves all later calls, so the attempts under test are password changes only and
  // no further logins mix into the counts.
  const token = await s.login(AGENT);
  return (old: string) =>
    s.post(
      'change_password',
      { old_password: old, password: 'Another#1', password_confirmation: 'Another#1' },
      token,
    );
}

describe('password guessing', () => {
  it('locks the account after a few wrong passwords, even for the right one, and tells when to retry', async () => {
    const s = await startTestServer({ logins: { failuresPerAccount: 3 } });
    try {
      for (let i = 0; i < 3; i++) {
        expect((await s.post('login', { ...ADMIN, password: `wrong${i}` })).body.message).toBe(
          'These credentials do not match our records.',
        );
      }
      const before = s.snapshot().tokens;
      // The password is right this time, but the three failures have used up the allowance, so the
      // lock has to win over a correct password.
      expect((await s.post('login', ADMIN)).body).toEqual({
        status: 0,
        message: 'Too many failed sign-in attempts. Try again in 1 minute.',
        data: null,
      });
      expect(s.snapshot().tokens).toEqual(before);
      // The same address can still sign in to another account: three failures lock the account
      // they were aimed at, not everyone at that address.
      expect((await s.post('login', AGENT)).body.status).toBe(1);
    } finally {
      await s.close();
    }
  });

  it('counts wrong old passwords of a password change against the account', async () => {
    const s = await startTestServer({ logins: { failuresPerAccount: 2 } });
    try {
      const change = await passwordChanges(s);
      await change('guess1');
      await change('guess2');
      // Two wrong guesses reach the limit of 2, so the third call is refused although its old
      // password is right. The login after it is refused as well, which shows that both routes
      // share one count.
      expect((await change(AGENT.password)).body.message).toMatch(/^Too many failed sign-in attempts/);
      expect((await s.post('login', AGENT)).body.message).toMatch(/^Too many failed sign-in attempts/);
    } finally {
      await s.close();
    }
  });

  it('locks an address that guesses across accounts', async () => {
    const s = await startTestServer({ logins: { failuresPerAddress: 4 } });
    try {
      // Each e-mail fails just once, far from any limit per account. Only the total for the
      // address reaches 4, and that alone must lock out the ADMIN sign-in that follows.
      for (const n of [1, 2, 3, 4]) await s.post('login', { email: `nobody${n}@example.com`, password: 'x' });
      expect((await s.post('login', ADMIN)).body.message).toMatch(/Try again in 1 minute/);
    } finally {
      await s.close();
    }
  });

  it('a flood of logins leaves the thread pool to uploads', async () => {
    // one address may have only a few sign-ins waiting; here it is the hash bound under test
    const s = await startTestServer({
      hashConcurrency: 2,
      logins: { inFlightPerAddress: 64, failuresPerAddress: 1000 },
    });
    try {
      // The token is fetched before the flood starts, because a sign-in made later would have to
      // wait behind the flood's hashes.
      const token = await s.login();
      let settled = 0;
      // The raised limits let all 60 through to hashing: 64 may be in flight from the address, and
      // 1000 failures are allowed. Each e-mail is different, so no account gets locked either.
      const flood = Array.from({ length: 60 }, (_, i) =>
        s.post('login', { email: `nobody${i}@example.com`, password: 'x' }).finally(() => {
          settled++;
        }),
      );
      // Gives the requests time to reach the server, so that the upload starts while hashes are
      // already running and waiting.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const picture = new FormData();
      for (const [k, v] of Object.entries({ name: 'Ines Marlow', email: ADMIN.email, mobile_no: '' }))
        picture.append(k, v);
      picture.append('profile', file(IMAGES.png), 'p.png');
      expect((await s.postForm('edit-profile', picture, token)).body.status).toBe(1);
      // The count is taken as soon as the upload is answered. After the next line it would be 60
      // in any case.
      const settledBeforeUpload = settled;
      await Promise.all(flood);
      // Without the bound the upload's file work queues behind nearly every hash.
      expect(settledBeforeUpload).toBeLessThan(30);
    } finally {
      await s.close();
    }
  }, 30_000);
});

describe('sign-in bursts and floods', () => {
  const WRONG = 'These credentials do not match our records.';
  // The word "failed" is optional because two refusals have to match: the lock after wrong
  // passwords and the turning away of a sign-in when too many are already under way.
  const TOO_MANY = /^Too many (failed )?sign-in attempts\. Try again in /;
  // The first answer of a burst that is not a checked password: the burst is under way by then.
  const firstTurnedAway = (burst: Promise<Answer>[], checked: string) =>
    Promise.any(
      burst.map((p) => p.then((a) => (a.body.message === checked ? Promise.reject(new Error(checked)) : a))),
    ).catch(() => {
      // Promise.any ignores single rejections and fails only when every promise has rejected.
      // Attempts with a checked password are turned into rejections above, so getting here means
      // that none was turned away.
      throw new Error('every attempt of the burst had its password checked');
    });

  // The last two numbers are the fewest and the most passwords that may be checked. With 64 in
  // flight allowed, the account's limit of 5 decides alone. At the default bounds some attempts
  // are turned away for being too many at once, so 4 is also accepted. Four addresses could make 5
  // checks each, 20 in all, but the account's total of 8 stops them first.
  it.each([
    ['from one address', { inFlightPerAddress: 64 }, ['127.0.0.1'], 5, 5],
    ['at the default bounds', {}, ['127.0.0.1'], 4, 5],
    [
      'spread over four addresses',
      { inFlightPerAddress: 64, failuresPerAccountTotal: 8 },
      ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'],
      8,
      8,
    ],
  ])(
    'a burst of 40 wrong passwords %s gets at most the allowed checks, and the right one in it is refused',
    async (kind, logins, from, least, most) => {
      const s = await startTestServer({ logins });
      try {
        const before = s.snapshot().tokens;
        // All 40 are sent without waiting for an answer. A limit that counted a failure only after
        // its hash was done would let them all in first, so attempts have to be counted before the
        // check. With four addresses, i % 4 gives ten attempts to each.
        const burst = Array.from({ length: 40 }, (_, i) =>
          s.postFrom(from[i % from.length], 'login', { ...ADMIN, password: `wrong${i}` }),
        );
        // once one is turned away the burst is under way; the right password comes in its midst
        await firstTurnedAway(burst, WRONG);
        const right = await s.postFrom(from[0], 'login', ADMIN);
        const answers = await Promise.all(burst);
        const checked = answers.filter((a) => a.body.message === WRONG).length;
        console.log(`a burst of 40 ${kind}: ${checked} checked`);
        // The lower bound matters too: a server that refused everything unchecked would otherwise
        // pass.
        expect(checked).toBeGreaterThanOrEqual(least);
        expect(checked).toBeLessThanOrEqual(most);
        // The right password is held to the same form of answer as the turned-away guesses, so the
        // reply gives no hint that it was correct.
        for (const a of [...answers.filter((a) => a.body.message !== WRONG), right]) {
          expect(a.status).toBe(200);
          expect(a.body).toEqual({ status: 0, message: expect.stringMatching(TOO_MANY), data: null });
        }
        expect(s.snapshot().tokens).toEqual(before);
      } finally {
        await s.close();
      }
    },
  );

  it('a burst of wrong old passwords for a password change gets the same bound, and the right one is refused', async () => {
    const s = await startTestServer({ logins: { inFlightPerAddress: 64 } });
    try {
      const change = await passwordChanges(s);
      const before = s.snapshot().users;
      const burst = Array.from({ length: 40 }, (_, i) => change(`wrong${i}`));
      const INCORRECT = 'The old password is incorrect.';
      await firstTurnedAway(burst, INCORRECT);
      expect((await change(AGENT.password)).body.message).toMatch(TOO_MANY);
      const answers = await Promise.all(burst);
      // Exactly 5, the same default limit per account as in the login burst from one address.
      expect(answers.filter((a) => a.body.message === INCORRECT)).toHaveLength(5);
      expect(answers.every((a) => a.body.message === INCORRECT || TOO_MANY.test(a.body.message))).toBe(true);
      // The right old password was sent in the middle of the burst, so unchanged rows prove that
      // it did not get through.
      expect(s.snapshot().users).toEqual(before);
    } finally {
      await s.close();
    }
  });

  it('a stranger’s guesses keep neither the owner elsewhere out nor any address named in a header', async () => {
    const s = await startTestServer();
    try {
      for (let i = 0; i < 5; i++) {
        const a = await s.postFrom('127.0.0.2', 'login', { ...AGENT, password: `guess${i}` }, undefined, {
          'X-Forwarded-For': '127.0.0.3',
          'X-Real-IP': '127.0.0.3',
        });
        expect(a.body.message).toBe(WRONG);
      }
      // The guessing address is refused even with the right password, while the two addresses
      // after it get in. The lock therefore belongs to the pair of account and address.
      expect((await s.postFrom('127.0.0.2', 'login', AGENT)).body.message).toMatch(TOO_MANY);
      expect((await s.postFrom('127.0.0.3', 'login', AGENT)).body.status).toBe(1);
      expect((await s.postFrom('127.0.0.1', 'login', AGENT)).body.status).toBe(1);
    } finally {
      await s.close();
    }
  });

  it('twenty mistyped sign-ins behind one office address leave a colleague there signing in', async () => {
    const s = await startTestServer();
    try {
      // Five rounds of four make 20 failures at one address, but only 5 for each account. Each
      // round waits for the one before, so no more than four sign-ins are under way at once and
      // every typo is really checked.
      for (let round = 0; round < 5; round++) {
        const typos = [0, 1, 2, 3].map((n) =>
          s.postFrom('127.0.0.4', 'login', { email: `colleague${n}@example.com`, password: `typo${round}` }),
        );
        for (const a of await Promise.all(typos)) expect(a.body.message).toBe(WRONG);
      }
      expect((await s.postFrom('127.0.0.4', 'login', ADMIN)).body.status).toBe(1);
    } finally {
      await s.close();
    }
  });

  it('a flood of sign-ins from one address barely slows a sign-in from another', async () => {
    const s = await startTestServer();
    try {
      // The successful status is checked inside the timing, since a quick refusal would otherwise
      // pass for a quick sign-in.
      const timed = async () => {
        const started = performance.now();
        const a = await s.postFrom('127.0.0.3', 'login', AGENT);
        expect(a.body.status).toBe(1);
        return performance.now() - started;
      };
      // Copies the list before sorting, so the caller's order is kept. For three values the index
      // is 1, the middle one, and a single slow run does not shift the result.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      await timed(); // the first sign-in also makes the decoy hash
      const quiet = median([await timed(), await timed(), await timed()]);
      const flood = floodSignIns(s, '127.0.0.2', 300);
      // The timed sign-in may start only once the flood is out; otherwise it would measure a quiet
      // server.
      await flood.sent;
      const busy = await timed();
      const answers = await flood.done;
      const ratio = busy / quiet;
      // shown when the test fails, and the figure the throttle is judged by
      console.log(
        `sign-in under a flood: ${busy.toFixed(0)} ms, quiet ${quiet.toFixed(0)} ms, ratio ${ratio.toFixed(2)}`,
      );
      // A ratio to the quiet time is used so that the speed of the machine cancels out: with 100
      // ms when quiet, anything under 500 ms passes.
      expect(ratio).toBeLessThan(5);
      // the flood was answered at once, in the lock's shape, not queued for hashing
      expect(Object.keys(answers).every((m) => m === WRONG || TOO_MANY.test(m))).toBe(true);
      // The answers are counts by message. Of the 300 sign-ins, more than 250 must have been
      // turned away as busy, so fewer than 50 can have got any other answer.
      expect(answers[BUSY_MESSAGE]).toBeGreaterThan(250);
    } finally {
      await s.close();
    }
  }, 30_000);

  it('sixteen addresses keeping four made-up sign-ins waiting each leave another address signing in', async () => {
    const s = await startTestServer();
    // Held outside the try block so that the finally block can still stop the waiting sign-ins if
    // a check fails early.
    const held: HeldSignIns[] = [];
    try {
      const timed = async () => {
        const started = performance.now();
        const a = await s.postFrom('127.0.0.3', 'login', AGENT);
        expect(a.body).toMatchObject({ status: 1 });
        return performance.now() - started;
      };
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      await timed(); // the first sign-in also makes the decoy hash
      const quiet = median([await timed(), await timed(), await timed()]);
      const flooders = Array.from({ length: 16 }, (_, n) => `127.0.2.${n + 1}`);
      // Sixteen addresses with four each make 64 sign-ins under way. The poll that follows asks
      // for at least 60 waiting, which leaves room for four that are being hashed at that moment.
      held.push(holdSignIns(s, flooders, 4));
      // every place of the overall bound is taken once all but the running hashes wait
      await expect.poll(() => hashLoad().waiting, { timeout: 10_000 }).toBeGreaterThanOrEqual(60);
      const busy = median([await timed(), await timed(), await timed()]);
      // Taking the entry out of the list first keeps the finally block from stopping the same
      // sign-ins a second time.
      const answers = await (held.pop() as HeldSignIns).stop();
      const ratio = busy / quiet;
      console.log(
        `sign-in beside 16 x 4 waiting: ${busy.toFixed(0)} ms, quiet ${quiet.toFixed(0)} ms, ratio ${ratio.toFixed(2)}`,
      );
      expect(ratio).toBeLessThan(5);
      expect(Object.keys(answers).every((m) => m === WRONG || TOO_MANY.test(m))).toBe(true);
    } finally {
      await Promise.all(held.map((h) => h.stop()));
      await s.close();
    }
  }, 30_000);
});

describe('profile saves at once', () => {
  it('leave exactly one avatar file, the one the profile names', async () => {
    const token = await t.login();
    // Returns the promise without waiting, so three saves for the same user can overlap.
    const send = (bytes: Buffer, name: string) => {
      const f = new FormData();
      for (const [k, v] of Object.entries({ name: 'Ines Marlow', email: ADMIN.email, mobile_no: '' }))
        f.append(k, v);
      f.append('profile', file(bytes), name);
      return t.postForm('edit-profile', f, token);
    };
    // Whether overlapping saves collide depends on timing, so several rounds give a faulty order
    // more chances to show.
    for (let round = 0; round < 4; round++) {
      const answers = await Promise.all([
        send(IMAGES.png, 'a.png'),
        send(IMAGES.gif, 'b.gif'),
        send(IMAGES.jpeg, 'c.jpg'),
      ]);
      // None of the saves may be refused for coming at the same time; the last one to be recorded
      // simply wins.
      expect(answers.map((a) => a.body.status)).toEqual([1, 1, 1]);
      const files = await readdir(join(t.dataDir, 'uploads', 'avatars'));
      const users = t.snapshot().users as { email: string; avatar_file: string | null }[];
      const stored = users.find((u) => u.email === ADMIN.email)?.avatar_file;
      // Fails if a losing save leaves its file behind, and also if the file the profile names was
      // deleted. The folder covers all users, so this relies on no other account of the shared
      // server having a picture.
      expect(files).toEqual([stored]);
    }
  });
});
