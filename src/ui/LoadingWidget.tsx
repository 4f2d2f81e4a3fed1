import { colorVar } from '../theme/AppColor';
import './loading.css';

/** The modal loader's content: a green spinner in the middle of the space it is given. */
export function LoadingWidget() {
  return (
    <div className="loading-widget" role="progressbar" aria-label="Loading" aria-busy="true">
      <svg className="loading-spinner" width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
        <circle
          cx="18"
          cy="18"
          r="16"
          fill="none"
          stroke={colorVar('themeGreenColor')}
          strokeWidth="4"
          strokeLinecap="round"
        />
      </svg>
    </div>
  );
}
