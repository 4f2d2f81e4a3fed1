/*
 * Turns the percent found in LoaderProgressContext into one of two progressbar drawings. The
 * component keeps no state of its own: being a MobX observer, it renders again when an observable
 * percent it has read changes.
 */
import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { LoaderProgressContext } from '../core/Loader';
import { colorVar } from '../theme/AppColor';
import './loading.css';

const RING_RADIUS = 22;
/**
 * The dash is as long as the whole circle, about 138.2, and the offset hides the part not yet
 * sent: at 25 percent it is about 103.7, which leaves 34.6 drawn.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/**
 * The modal loader's content, in the middle of the space it is given: a green spinner, or while a
 * request body goes out, a green ring that fills with the share sent so far.
 */
export const LoadingWidget = observer(function LoadingWidget() {
  const percent = useContext(LoaderProgressContext)?.percent;
  const green = colorVar('themeGreenColor');
  // Compared with undefined because 0 is a real share and must show the ring at 0%.
  if (percent === undefined) {
    return (
      <div className="loading-widget" role="progressbar" aria-label="Loading" aria-busy="true">
        <svg className="loading-spinner" width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
          <circle cx="18" cy="18" r="16" fill="none" stroke={green} strokeWidth="4" strokeLinecap="round" />
        </svg>
      </div>
    );
  }
  // The drawing and the figure are hidden from screen readers, which get the value from
  // aria-valuenow instead.
  return (
    <div
      className="loading-widget"
      role="progressbar"
      aria-label="Upload progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <div className="loading-ring">
        <svg width="56" height="56" viewBox="0 0 56 56" aria-hidden="true">
          <circle className="loading-ring-track" cx="28" cy="28" r={RING_RADIUS} stroke={green} />
          <circle
            className="loading-ring-fill"
            cx="28"
            cy="28"
            r={RING_RADIUS}
            stroke={green}
            strokeDasharray={RING_LENGTH}
            strokeDashoffset={(RING_LENGTH * (100 - percent)) / 100}
          />
        </svg>
        <span className="loading-percent" style={{ color: green }} aria-hidden="true">
          {percent}%
        </span>
      </div>
    </div>
  );
});
