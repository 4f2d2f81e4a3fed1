import { NetworkHttps } from '../../api/NetworkHttps';
import { PrefKey, Prefs } from '../../core/Prefs';

/** The dashboard of the active workspace, read at request time so a switch shows the new one. */
export function homeRequestPath(): string {
  return `dashboard?workspace_id=${encodeURIComponent(String(Prefs.getString(PrefKey.workSpaceId)))}`;
}

/** Signed in at start-up: the dashboard's answer is on its way while the shell's script loads. */
export function prefetchHome(): void {
  NetworkHttps.prefetch(homeRequestPath());
}
