import { useSyncExternalStore } from 'react';
import { appUpdate } from '../platform';
import { colorVar } from '../theme/AppColor';
import { assetSvdImageWidget } from './assetSvdImageWidget';
import './updateBar.css';

const CLOSE_ICON = 'asset/image/svg_image/close.svg';

/**
 * The offer of a new build at the top of every screen. It takes room of its own above the pages,
 * which move down while it shows, and lies under every modal route, so a sheet, a dialog or the
 * loader covers it. Only the person's "Reload" reloads.
 */
export function UpdateBar() {
  const offered = useSyncExternalStore(appUpdate.subscribe, appUpdate.offered);
  if (!offered) return null;
  return (
    <section className="update-bar" aria-label="App update">
      <p className="update-bar-text" role="status">
        A new version is ready
      </p>
      <button type="button" className="update-bar-reload" onClick={() => appUpdate.reload()}>
        Reload
      </button>
      <button
        type="button"
        className="update-bar-dismiss"
        aria-label="Dismiss"
        onClick={() => appUpdate.dismiss()}
      >
        <span aria-hidden="true">
          {assetSvdImageWidget(CLOSE_ICON, { width: 16, height: 16, colorFilter: colorVar('cWhite') })}
        </span>
      </button>
    </section>
  );
}
