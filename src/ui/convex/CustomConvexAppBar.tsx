import { observer } from 'mobx-react-lite';
import { type RefObject, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { textScale } from '../../theme/textScale';
import { ConvexPainter, type Size } from './ConvexPainter';
import { type BarColor, CustomTabItem, type DelegateBuilder, styles } from './tabStyle';
import './convex.css';

export { CustomTabItem };

export interface CustomConvexAppBarProps {
  activeColor: BarColor;
  backgroundColor: number;
  color: BarColor;
  initialActiveIndex: number;
  items: readonly CustomTabItem[];
  onTap: (index: number) => void;
}

/** Height of the bar above the system inset, and how far the tab row reaches above the bar. */
export const BAR_HEIGHT = 65;
export const BAR_TOP = -35;

/** The bar's mutable state: the selected tab survives re-renders unless the number of tabs changes. */
export class CustomConvexAppBarState {
  currentIndex: number;
  private count: number;

  constructor(initialActiveIndex: number, count: number) {
    this.currentIndex = initialActiveIndex;
    this.count = count;
  }

  didUpdate(initialActiveIndex: number, count: number): void {
    if (count === this.count) return;
    this.count = count;
    this.currentIndex = initialActiveIndex;
  }

  tap(index: number): void {
    this.currentIndex = index;
  }
}

// Tabs 1 and 2 differ from the rest: 1 sits closer to its left neighbour, 2 (the raised one) has no top space.
function tabPadding(index: number): string {
  const top = index === 2 ? 0 : 30;
  const [left, right] = index === 1 ? [0, 4] : [12, 12];
  return `${top}px ${right}px 0 ${left}px`;
}

export const CustomConvexAppBar = observer(function CustomConvexAppBar({
  activeColor,
  backgroundColor,
  color,
  initialActiveIndex,
  items,
  onTap,
}: CustomConvexAppBarProps) {
  const count = items.length;
  const style: DelegateBuilder = styles.supportedStyle(activeColor, color, items);
  const [state] = useState(() => new CustomConvexAppBarState(initialActiveIndex, count));
  state.didUpdate(initialActiveIndex, count);
  const [, rerender] = useReducer<number, void>((n) => n + 1, 0);
  const row = useRef<HTMLDivElement>(null);
  useTitlesThatFit(row, count, textScale());

  const tap = (index: number) => {
    state.tap(index);
    rerender();
    onTap(index);
  };

  return (
    <nav
      className="convex-bar"
      aria-label="Main"
      style={{ height: `calc(${BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))` }}
    >
      <ConvexBody backgroundColor={backgroundColor} position={5 / (2 * count)} />
      <div className="convex-row" role="tablist" style={{ top: BAR_TOP }} ref={row}>
        {items.map((item, index) => {
          const active = index === state.currentIndex;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a tab is its place in the bar
              key={index}
              type="button"
              role="tab"
              id={`tab-${index}`}
              className="convex-tab"
              style={{ padding: tabPadding(index) }}
              aria-label={item.title ? item.title : undefined}
              aria-selected={active}
              onClick={() => tap(index)}
            >
              {style.build(index, active)}
            </button>
          );
        })}
      </div>
    </nav>
  );
});

/**
 * A larger text size would push the titles into one another: each title too wide for its fifth
 * of the bar is set smaller until it fits. At the default size they fit and nothing is measured.
 */
function useTitlesThatFit(row: RefObject<HTMLDivElement | null>, count: number, scale: number) {
  useLayoutEffect(() => {
    const el = row.current;
    if (!el || scale <= 1 || count === 0 || typeof ResizeObserver === 'undefined') return;
    const titles = [...el.querySelectorAll<HTMLElement>('[data-tab-title]')];
    const fitTitles = () => {
      const slot = el.clientWidth / count;
      for (const title of titles) {
        const tab = title.closest('[role="tab"]');
        if (!tab) continue;
        title.style.fontSize = '';
        const padding = getComputedStyle(tab);
        const room = slot - Number.parseFloat(padding.paddingLeft) - Number.parseFloat(padding.paddingRight);
        const need = title.scrollWidth;
        if (need > room && room > 0) {
          const size = Number.parseFloat(getComputedStyle(title).fontSize);
          title.style.fontSize = `${Math.floor(((size * room) / need) * 10) / 10}px`;
        }
      }
    };
    fitTitles();
    // Again when the bar changes width or the font arrives.
    const observer = new ResizeObserver(fitTitles);
    observer.observe(el);
    for (const title of titles) observer.observe(title);
    return () => {
      observer.disconnect();
      for (const title of titles) title.style.fontSize = '';
    };
  }, [row, count, scale]);
}

/** The painted body; its outline needs the real width, so the bump stays a circle at any screen size. */
function ConvexBody({ backgroundColor, position }: { backgroundColor: number; position: number }) {
  const ref = useRef<SVGSVGElement>(null);
  // The bar spans the window: its first frame is drawn at the window's width, and the observer,
  // which reports once layout is done, corrects it. Measuring here would force a layout of the
  // whole page before its first frame.
  const [box, setBox] = useState<Size & { rtl: boolean }>(() => ({
    width: typeof innerWidth === 'number' ? innerWidth : 0,
    height: BAR_HEIGHT,
    rtl: document.documentElement.dir === 'rtl',
  }));

  useLayoutEffect(() => {
    const svg = ref.current;
    if (!svg) return;
    const measure = () => {
      const { width, height } = svg.getBoundingClientRect();
      const rtl = getComputedStyle(svg).direction === 'rtl';
      setBox((old) =>
        old.width === width && old.height === height && old.rtl === rtl ? old : { width, height, rtl },
      );
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(svg);
    return () => observer.disconnect();
  }, []);

  const painter = new ConvexPainter(backgroundColor, position, box.rtl ? 'rtl' : 'ltr');
  return (
    <svg ref={ref} className="convex-body" aria-hidden="true">
      {box.width > 0 && <path d={painter.paint(box).toSvg()} fill={painter.fill} />}
    </svg>
  );
}
