/*
 * Builds fixed-size gaps and a one-pixel rule; the gaps are hidden from assistive technology and
 * keep their size when a flex container runs short.
 */
import { colorVar } from '../theme/AppColor';

export function verticalSpace(height: number) {
  return <div aria-hidden="true" style={{ height, flexShrink: 0 }} />;
}

export function horizontalSpace(width: number) {
  return <div aria-hidden="true" style={{ width, flexShrink: 0 }} />;
}

export function horizontalDivider() {
  return (
    <hr
      style={{
        width: '100%',
        height: 0,
        margin: 0,
        border: 'none',
        borderTop: `1px solid ${colorVar('cDivider')}`,
      }}
    />
  );
}
