/*
 * Holds the login form's state and turns a login answer into a stored account. A sign-in shows the
 * loader, sends the request, and then either closes the loader with an error toast or writes the
 * whole account to preferences before opening home. Nothing is stored until the answer has proved
 * to hold a token.
 */
import { makeAutoObservable } from 'mobx';
import { envelope } from '../../api/envelope';
import { NetworkHttps } from '../../api/NetworkHttps';
import { appRoutes } from '../../core/appRoutes';
import { Loader } from '../../core/Loader';
import { PrefKey, Prefs } from '../../core/Prefs';
import { TextHolder } from '../../core/TextHolder';
import { commonToast } from '../../core/toast';
import { LoginResponse, type Workspace } from './records';

export class AuthController {
  readonly emailController = new TextHolder();
  readonly passwordController = new TextHolder();
  obscurePassword = true;
  workspaceList: Workspace[] = [];

  constructor() {
    // The two text holders stay outside MobX tracking of this class; obscurePassword and
    // workspaceList are observable.
    makeAutoObservable(this, { emailController: false, passwordController: false });
  }

  toggleObscure() {
    this.obscurePassword = !this.obscurePassword;
  }

  /** Signs in; email and password arrive trimmed from the login screen. */
  async authLogin(email: string, password: string): Promise<void> {
    const loader = Loader.showLoader();
    const reply = envelope(await NetworkHttps.postRequest('login', { email, password }));
    // Only a success is read as a login answer; a success without a token could not sign anyone
    // in, so it counts as the failure it is.
    const data = reply.status === 1 ? LoginResponse.fromJson(reply.body).data : undefined;
    if (!data?.token) {
      loader.close();
      commonToast(reply.message || 'Login failed');
      return;
    }
    // Code after an await no longer runs inside a MobX action, so the list is assigned through a
    // method that is one.
    this.setWorkspaces(data.workspaces ?? []);
    const user = data.user;
    void Prefs.setToken(data.token);
    // A missing id is stored as an empty string; String(undefined) would store the word
    // "undefined".
    void Prefs.setUserID(user?.id === undefined ? '' : String(user.id));
    void Prefs.setString(PrefKey.userName, user?.name ?? '');
    void Prefs.setString(PrefKey.emailId, user?.email ?? '');
    void Prefs.setString(PrefKey.role, user?.type ?? '');
    void Prefs.setString(PrefKey.phone, user?.mobileNo ?? '');
    void Prefs.setString(
      PrefKey.workSpaceId,
      user?.activeWorkspace === undefined ? '' : String(user.activeWorkspace),
    );
    void Prefs.setString(
      PrefKey.WorkSpaceArray,
      JSON.stringify((data.workspaces ?? []).map((w) => w.toJson())),
    );
    void Prefs.setString(PrefKey.profileImage, user?.avatar ?? '');
    commonToast(`${user?.name ?? ''} Login successfully`);
    // The loader is still open here, so this relies on showHome replacing the whole stack.
    appRoutes.showHome();
  }

  private setWorkspaces(list: Workspace[]) {
    this.workspaceList = list;
  }
}
