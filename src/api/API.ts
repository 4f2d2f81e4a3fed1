import { settings } from '../config';

let mainUrl: string | undefined;
let rootOverride: string | undefined;

/** The API root: the server root followed by "/api/Halvane/", fixed on first use. */
export const API = {
  get mainUrl(): string {
    mainUrl ??= `${rootOverride ?? (settings.serverRoot || location.origin)}/api/Halvane/`;
    return mainUrl;
  },
  /** Tests point the client at a local server started on a free port. */
  useServerRootForTests(root: string) {
    rootOverride = root.replace(/\/+$/, '');
    mainUrl = undefined;
  },
};
