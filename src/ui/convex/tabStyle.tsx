import type { ReactNode } from 'react';
import { AppColor, cssColor } from '../../theme/AppColor';
import { textClass } from '../../theme/textStyles';
import { assetSvdImageWidget, tintCss } from '../assetSvdImageWidget';

/** A colour as the bar takes it: an ARGB palette value or CSS colour text. */
export type BarColor = number | string;

/** One tab of the bottom bar. */
export class CustomTabItem {
  readonly title?: string;
  /** Asset path of the tab's SVG icon. */
  readonly icon: string;

  constructor({ title, icon }: { title?: string; icon: string }) {
    this.title = title;
    this.icon = icon;
  }
}

/** Makes the view of one tab; the bar wraps it in the tappable slot. */
export abstract class DelegateBuilder {
  abstract build(index: number, active: boolean): ReactNode;
}

export abstract class InnerBuilder extends DelegateBuilder {
  constructor(
    readonly items: readonly CustomTabItem[],
    readonly activeColor: BarColor,
    readonly color: BarColor,
  ) {
    super();
  }
}

/** Every tab an icon over its title, except the middle one: a green circle raised into the bump. */
export class FixedCircleTabStyle extends InnerBuilder {
  readonly convexIndex: number;

  constructor(items: readonly CustomTabItem[], activeColor: BarColor, color: BarColor, convexIndex: number) {
    super(items, activeColor, color);
    this.convexIndex = convexIndex;
  }

  build(index: number, active: boolean): ReactNode {
    const item = this.items[index];
    const tint = tintCss(active ? this.activeColor : this.color);
    const title = (
      <span data-tab-title="" className={textClass('pSemiBold10', 'convex-title')} style={{ color: tint }}>
        {item.title ?? ''}
      </span>
    );
    if (index === this.convexIndex) {
      return (
        <span className="convex-raised">
          <span
            data-convex-circle=""
            className="convex-circle"
            style={{ backgroundColor: cssColor(AppColor.cGreenFont) }}
          >
            {assetSvdImageWidget(item.icon, { width: 30, height: 30, colorFilter: tint })}
          </span>
          <span className="convex-raised-title">{title}</span>
        </span>
      );
    }
    return (
      <span className="convex-item">
        {assetSvdImageWidget(item.icon, { colorFilter: tint })}
        {title}
      </span>
    );
  }
}

export const styles = {
  /** The only tab style the bar knows; the raised tab is the middle one. */
  supportedStyle(
    activeColor: BarColor,
    color: BarColor,
    items: readonly CustomTabItem[],
  ): FixedCircleTabStyle {
    return new FixedCircleTabStyle(items, activeColor, color, Math.floor(items.length / 2));
  },
};
