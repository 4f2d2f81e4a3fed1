// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AGENT, startTestServer, type TestServer } from '../../../server/testServer';
import { API } from '../../api/API';
import { nav } from '../../core/navigation';
import { Prefs } from '../../core/Prefs';
import { toastState } from '../../core/toast';
import { memoryStore, memoryTokens } from '../../test/memoryStores';
import { ChangePasswordController } from './ChangePasswordController';

/**
 * Both tests share this server and its accounts. Each signs in with the agent's original password,
 * so the test that changes it has to come last.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  API.useServerRootForTests(t.server.url);
});
afterAll(() => t.close());

beforeEach(() => {
  nav.replaceAll(() => 'password', { name: 'password' });
  toastState.hide();
});

describe('ChangePasswordController against the local server', () => {
  it('a wrong old password shows the refusal and changes nothing', async () => {
    await Prefs.init(memoryStore(), memoryTokens());
    await Prefs.setToken(await t.login(AGENT));
    // The order is confirmation, new, old. All three are strings, so a swap would still compile.
    await new ChangePasswordController().changePassword('Changed#1', 'Changed#1', 'not it');
    expect(toastState.message).toBe('The old password is incorrect.');
    expect(nav.routes.map((r) => r.name)).toEqual(['password']);
  });

  it('a change keeps this sign-in and ends the other ones', async () => {
    // A second session of the same agent, never stored in Prefs, so the change request goes out
    // with the other token.
    const elsewhere = await t.login(AGENT);
    await Prefs.init(memoryStore(), memoryTokens());
    const here = await t.login(AGENT);
    await Prefs.setToken(here);
    await new ChangePasswordController().changePassword('Changed#1', 'Changed#1', AGENT.password);
    expect(toastState.message).toBe('Password changed successfully.');
    expect(nav.routes.map((r) => r.name)).toEqual(['password']);
    expect(Prefs.getToken()).toBe(here);
    // The stored token shows just the client's side. These two requests ask the server: the
    // session that made the change still gets 200, the other one 401.
    expect((await t.get('faqs?workspace_id=1', here)).status).toBe(200);
    expect((await t.get('faqs?workspace_id=1', elsewhere)).status).toBe(401);
    // Signing in with the new password shows that the change was really saved.
    expect((await t.post('login', { email: AGENT.email, password: 'Changed#1' })).body.status).toBe(1);
  });
});
