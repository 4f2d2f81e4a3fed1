import type { CSSProperties, ReactNode } from 'react';
import { AppColor, cssColor } from '../../theme/AppColor';
import { TextStyles } from '../../theme/textStyles';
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

const titleBox: CSSProperties = {
  display: 'block',
  lineHeight: 1.26,
  minHeight: '1.26em',
  whiteSpace: 'nowrap',
};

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
      <span data-tab-title="" style={{ ...TextStyles.pSemiBold10, ...titleBox, color: tint }}>
        {item.title ?? ''}
      </span>
    );
    if (index === this.convexIndex) {
      return (
        <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', marginTop: 8 }}>
          <span
            data-convex-circle=""
            style={{
              display: 'block',
              boxSizing: 'border-box',
              width: 50,
              height: 50,
              padding: 10,
              borderRadius: '50%',
              backgroundColor: cssColor(AppColor.cGreenFont),
            }}
          >
            {assetSvdImageWidget(item.icon, { width: 30, height: 30, colorFilter: tint })}
          </span>
          <span style={{ marginTop: 15 }}>{title}</span>
        </span>
      );
    }
    return (
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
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
