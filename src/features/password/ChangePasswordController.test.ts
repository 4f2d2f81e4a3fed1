// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN, AGENT, startTestServer, type TestServer } from '../../../server/testServer';
import { API } from '../../api/API';
import { nav } from '../../core/navigation';
import { Prefs } from '../../core/Prefs';
import { toastState } from '../../core/toast';
import { holdAnswers, repeated } from '../../test/heldAnswers';
import { memoryStore, memoryTokens } from '../../test/memoryStores';
import { ChangePasswordController } from './ChangePasswordController';

/**
 * One server serves the whole file, so a changed password stays changed for later tests. The
 * refusal test has to run before the one that changes AGENT's password, and the last group signs
 * in as ADMIN, whose password is still the original.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  API.useServerRootForTests(t.server.url);
});
afterAll(() => t.close());

// A single known route and no toast, so what a test finds afterwards comes from its own change.
beforeEach(() => {
  nav.replaceAll(() => 'password', { name: 'password' });
  toastState.hide();
});

describe('ChangePasswordController against the local server', () => {
  it('a wrong old password shows the refusal and changes nothing', async () => {
    await Prefs.init(memoryStore(), memoryTokens());
    await Prefs.setToken(await t.login(AGENT));
    await new ChangePasswordController().changePassword('Changed#1', 'Changed#1', 'not it');
    expect(toastState.message).toBe('The old password is incorrect.');
    // The route list also proves that the loader was taken down after a refusal.
    expect(nav.routes.map((r) => r.name)).toEqual(['password']);
  });

  it('a change keeps this sign-in and ends the other ones', async () => {
    // A second token of the same account, taken before the change, stands for another device;
    // afterwards it gets 401 while the token that made the change still gets 200.
    const elsewhere = await t.login(AGENT);
    await Prefs.init(memoryStore(), memoryTokens());
    const here = await t.login(AGENT);
    await Prefs.setToken(here);
    await new ChangePasswordController().changePassword('Changed#1', 'Changed#1', AGENT.password);
    expect(toastState.message).toBe('Password changed successfully.');
    expect(nav.routes.map((r) => r.name)).toEqual(['password']);
    expect(Prefs.getToken()).toBe(here);
    expect((await t.get('faqs?workspace_id=1', here)).status).toBe(200);
    expect((await t.get('faqs?workspace_id=1', elsewhere)).status).toBe(401);
    expect((await t.post('login', { email: AGENT.email, password: 'Changed#1' })).body.status).toBe(1);
  });
});

describe('the same change while it is under way', () => {
  let held: ReturnType<typeof holdAnswers>;
  // Holding the answer keeps the change under way for as long as the test needs to leave the
  // screen and come back.
  beforeEach(() => {
    held = holdAnswers('/change_password');
  });
  afterEach(() => held.restore());
  const routes = () => nav.routes.map((r) => r.name);

  it('a new opening of the screen sends nothing and shows the loader of the change still going', async () => {
    await Prefs.init(memoryStore(), memoryTokens());
    await Prefs.setToken(await t.login(ADMIN));
    nav.replaceAll(() => 'settings', { name: 'settings' });
    nav.push(() => 'password', { name: 'password' });
    // Not awaited: the promise cannot settle until the held answer is released below.
    const first = new ChangePasswordController().changePassword('Next#2026', 'Next#2026', ADMIN.password);
    // By now the loader lies on top of the password screen, which is why two pops are needed to
    // reach the settings.
    const answer = await held.answered(1);
    nav.pop(); // the loader dismissed
    nav.pop(); // back to the settings
    nav.push(() => 'password', { name: 'password' }); // and the screen opened again, with a new controller
    const again = new ChangePasswordController();
    expect(await repeated(held, () => again.changePassword('Else#2026', 'Else#2026', ADMIN.password))).toBe(
      'nothing sent',
    );
    // The refused second attempt puts the loader back over the reopened screen, though it came
    // from a different controller.
    expect(routes()).toEqual(['settings', 'password', 'loader']);

    answer.release();
    await first;
    expect(toastState.message).toBe('Password changed successfully.');
    expect(routes()).toEqual(['settings', 'password']);
    // Still one request in total, and the login below works with 'Next#2026', the first attempt's
    // password, not the second's.
    expect(held.sent()).toBe(1);
    expect((await t.post('login', { email: ADMIN.email, password: 'Next#2026' })).body.status).toBe(1);

    // once answered, the change can be sent again
    const later = again.changePassword('Else#2026', 'Else#2026', ADMIN.password);
    // The count reaches two only if this attempt was really sent. It is refused because
    // ADMIN.password stopped being the current password with the first change.
    (await held.answered(2)).release();
    await later;
    expect(toastState.message).toBe('The old password is incorrect.');
  });
});
