import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { revokeTokens } from '../db';
import { ADMIN, AGENT, file, IMAGES, NOT_AN_IMAGE, startTestServer, type TestServer } from '../testServer';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe('login', () => {
  it('answers with a token, the user and the workspaces, even with a bare "Bearer" header', async () => {
    const res = await fetch(`${t.api}login`, {
      method: 'POST',
      headers: { Authorization: 'Bearer', Accept: 'application/json', 'content-type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    const body = await res.json();
    expect(res.status).toBe(200);
    expect(body.status).toBe(1);
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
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
    expect(stored.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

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
    if (authorization) headers.Authorization = authorization;
    const res = await fetch(`${t.api}faqs?workspace_id=1`, { headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ status: 0, message: expect.stringMatching(/sign in/), data: null });
  });

  it('ends every session of a user whose tokens are revoked from another process', async () => {
    const token = await t.login(AGENT);
    expect((await t.get('faqs?workspace_id=1', token)).status).toBe(200);
    expect(revokeTokens(t.dataDir, AGENT.email)).toBeGreaterThan(0);
    expect((await t.get('faqs?workspace_id=1', token)).status).toBe(401);
  });
});

describe('logout', () => {
  it('revokes the token it was sent with and only that one, answering data.message', async () => {
    const token = await t.login();
    const other = await t.login();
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
  const change = (token: string, old: string, password: string, confirmation = password) =>
    t.post('change_password', { old_password: old, password, password_confirmation: confirmation }, token);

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
  ])('refuses %s and keeps the stored hash', async (_case, old, password, confirmation, message) => {
    const token = await t.login(AGENT);
    const before = t.snapshot().users;
    const res = await change(token, old, password, confirmation);
    expect(res.body).toEqual({ status: 0, message, data: null });
    expect(t.snapshot().users).toEqual(before);
  });

  it('changes the password and keeps the session', async () => {
    const token = await t.login(AGENT);
    expect((await change(token, AGENT.password, 'Changed#2026')).body.status).toBe(1);
    expect((await t.get('faqs?workspace_id=1', token)).status).toBe(200);
    expect((await t.post('login', AGENT)).body.status).toBe(0);
    expect((await t.post('login', { email: AGENT.email, password: 'Changed#2026' })).body.status).toBe(1);
    const again = await t.login({ email: AGENT.email, password: 'Changed#2026' });
    expect((await change(again, 'Changed#2026', AGENT.password)).body.status).toBe(1);
  });
});

describe('edit-profile', () => {
  const form = (fields: Record<string, string>, profile?: { bytes: Buffer; name: string }) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    if (profile) f.append('profile', file(profile.bytes), profile.name);
    return f;
  };
  const mine = { name: 'Ines Marlow', email: ADMIN.email, mobile_no: '+44 1' };

  it('saves the texts and an avatar, answering with an absolute URL that serves the picture', async () => {
    const token = await t.login();
    const res = await t.postForm('edit-profile', form(mine, { bytes: IMAGES.jpeg, name: 'me.jpg' }), token);
    expect(res.body.status).toBe(1);
    expect(res.body.data).toMatchObject({ name: 'Ines Marlow', email: ADMIN.email, mobile_no: '+44 1' });
    expect(res.body.data.avatar).toMatch(new RegExp(`^${t.server.url}/uploads/avatars/[0-9a-f]{32}\\.jpg$`));
    const image = await fetch(res.body.data.avatar);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await image.arrayBuffer())).toEqual(IMAGES.jpeg);
    // the next login reports the same avatar
    expect((await t.post('login', ADMIN)).body.data.user.avatar).toBe(res.body.data.avatar);
  });

  it('keeps the avatar when no picture is sent, and replaces the file when a new one is', async () => {
    const token = await t.login();
    const first = await t.postForm('edit-profile', form(mine, { bytes: IMAGES.png, name: 'a.png' }), token);
    const kept = await t.postForm('edit-profile', form({ ...mine, mobile_no: '+44 2' }), token);
    expect(kept.body.data.avatar).toBe(first.body.data.avatar);
    const second = await t.postForm('edit-profile', form(mine, { bytes: IMAGES.gif, name: 'b.gif' }), token);
    expect(second.body.data.avatar).not.toBe(first.body.data.avatar);
    expect((await fetch(first.body.data.avatar)).status).toBe(404);
    expect((await fetch(second.body.data.avatar)).status).toBe(200);
  });

  it('ignores the client file name: a path trick is stored under a generated name', async () => {
    const token = await t.login();
    const res = await t.postForm(
      'edit-profile',
      form(mine, { bytes: IMAGES.webp, name: '../../halvane.db' }),
      token,
    );
    expect(res.body.data.avatar).toMatch(/\/uploads\/avatars\/[0-9a-f]{32}\.webp$/);
    expect(await readFile(`${t.dataDir}/halvane.db`)).not.toEqual(IMAGES.webp);
  });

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
      const big = Buffer.concat([IMAGES.png, Buffer.alloc(4096)]);
      const res = await small.postForm('edit-profile', form(mine, { bytes: big, name: 'big.png' }), token);
      expect(res.body).toMatchObject({ status: 0, message: expect.stringMatching(/larger than/) });
      expect((small.snapshot().users as { avatar_file: string | null }[])[0].avatar_file).toBeNull();
    } finally {
      await small.close();
    }
  });
});
