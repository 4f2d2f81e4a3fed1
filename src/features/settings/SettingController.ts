import { makeAutoObservable } from 'mobx';
import { envelope } from '../../api/envelope';
import { isObject } from '../../api/json';
import type { Workspace } from '../../api/workspace';
import { appRoutes } from '../../core/appRoutes';
import { blockedInDemo } from '../../core/demoGuard';
import { Loader } from '../../core/Loader';
import { log } from '../../core/log';
import { PrefKey, Prefs } from '../../core/Prefs';
import type { OnInit } from '../../core/registry';
import { commonToast } from '../../core/toast';
import { demoWorkspaces } from './demoData';
import { LogoutRepository } from './LogoutRepository';

const storedText = (key: string) => {
  const value = Prefs.getString(key);
  return typeof value === 'string' ? value : '';
};

/** The signed-in user as the settings show it, the workspace being chosen, and logout. */
export class SettingController implements OnInit {
  readonly logoutRepository: LogoutRepository;
  profileImageUrl = '';
  name = '';
  email = '';
  /** Read once, when the controller is made; afterwards only taps on the workspace screen change it. */
  selectedWorkspaceId = storedText(PrefKey.workSpaceId);
  workspaceList: Workspace[] = [];

  constructor(logoutRepository = new LogoutRepository()) {
    this.logoutRepository = logoutRepository;
    makeAutoObservable(this, { logoutRepository: false });
  }

  onInit() {
    this.setProfile(
      storedText(PrefKey.userName),
      storedText(PrefKey.emailId),
      storedText(PrefKey.profileImage),
    );
  }

  /** The profile the server confirmed (a profile save hands it over). */
  setProfile(name: string, email: string, profileImageUrl: string) {
    this.name = name;
    this.email = email;
    this.profileImageUrl = profileImageUrl;
  }

  getStaticWorkSpaceList() {
    this.workspaceList = demoWorkspaces();
  }

  selectWorkspace(id: number) {
    this.selectedWorkspaceId = String(id);
  }

  isSelected(workspace: Workspace): boolean {
    return workspace.id !== undefined && String(workspace.id) === this.selectedWorkspaceId;
  }

  /**
   * Makes the chosen workspace the active one; every later request reads it from the store.
   * `goBack` leaves the workspace screen.
   */
  saveWorkspace(goBack: () => void) {
    if (blockedInDemo()) return;
    void Prefs.setString(PrefKey.workSpaceId, this.selectedWorkspaceId);
    goBack();
  }

  async logOutData(): Promise<void> {
    const loader = Loader.showLoader();
    const reply = envelope(await this.logoutRepository.logOutFun());
    log('LOGOUT STATUS', reply.status ?? 'none');
    if (reply.status === 1 || reply.status === 9) {
      // The server has ended the session by now: sign out here whatever the rest of the answer holds.
      const data = reply.body.data;
      const inner = isObject(data) && typeof data.message === 'string' ? data.message : undefined;
      void Prefs.clear();
      appRoutes.showLogin();
      commonToast(reply.status === 1 ? (inner ?? reply.message) : reply.message);
      return;
    }
    loader.close();
    commonToast(reply.message);
  }
}
