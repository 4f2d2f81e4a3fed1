import { observer } from 'mobx-react-lite';
import { useId, useRef, useState } from 'react';
import { useOnStart, useRegistered } from '../../core/hooks';
import { PrefKey, Prefs } from '../../core/Prefs';
import { AppColor, cssColor } from '../../theme/AppColor';
import { textPx, textScale } from '../../theme/textScale';
import { FONT_FAMILY, textClass } from '../../theme/textStyles';
import { horizontalSpace } from '../../ui/spacing';
import { seriesKey, useBoxSize } from './chartFrame';
import { demoChartDatas } from './demoData';
import {
  EXPLODE_SHARE,
  explodeShift,
  midAngle,
  placeLabels,
  ringIn,
  ringSlices,
  sliceColor,
  slicePath,
} from './doughnut';
import { HomeController } from './HomeController';

export const RING_HEIGHT = 200;
/** Between the centres of two counts on one side of the ring, at a text scale of 1. */
const LINE_GAP = 13;

/** Tickets per category: a doughnut with its counts outside the ring, and one legend row per category. */
export const CategoriesGraph = observer(function CategoriesGraph() {
  const controller = useRegistered(HomeController, () => new HomeController());
  useOnStart(() => {
    if (Prefs.getBool(PrefKey.IS_DEMO_MODE)) controller.setChartDataList(demoChartDatas());
  });
  const list = controller.chartDataList;
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(box);
  const maskId = useId();
  const drawIn = seriesKey(list);
  // The labels join once the ring is whole; a tap belongs to the series it was made on.
  const [drawnIn, setDrawnIn] = useState(0);
  const [tap, setTap] = useState<{ list: typeof list; index: number }>();
  const exploded = tap?.list === list ? tap.index : undefined;
  const drawing = drawnIn !== drawIn;

  const ring = ringIn(width, height);
  const slices = ringSlices(list.map((s) => s.value ?? 0));
  const places = placeLabels(slices.map(midAngle), {
    cx: ring.cx,
    cy: ring.cy,
    outerRadius: ring.outerRadius,
    top: -14,
    bottom: RING_HEIGHT + 4,
    exploded,
    // Two labels on one side keep apart at any text size.
    lineGap: LINE_GAP * textScale(),
  });
  const colors = list.map((s) => cssColor(sliceColor(s)));
  // The reveal sweeps a ring wide enough for a pulled-out slice.
  const sweep = ring.outerRadius * (1 + EXPLODE_SHARE) + 2;

  return (
    <figure className="categories-graph" aria-label="Tickets per category">
      <div className="categories-ring" ref={box} style={{ height: RING_HEIGHT }} aria-hidden="true">
        {width > 0 && height > 0 && list.length > 0 && (
          // The legend below carries the numbers for the keyboard and screen readers.
          <svg width={width} height={height} aria-hidden="true">
            {drawing && (
              <mask id={maskId}>
                <circle
                  key={drawIn}
                  className="categories-reveal"
                  cx={ring.cx}
                  cy={ring.cy}
                  r={sweep / 2}
                  pathLength={1}
                  fill="none"
                  stroke="white"
                  strokeWidth={sweep}
                  transform={`rotate(-90 ${ring.cx} ${ring.cy})`}
                  onAnimationEnd={() => setDrawnIn(drawIn)}
                />
              </mask>
            )}
            <g key={drawIn} mask={drawing ? `url(#${maskId})` : undefined}>
              {slices.map((slice, i) => {
                const shift = i === exploded ? explodeShift(ring, slice) : { x: 0, y: 0 };
                return (
                  <path
                    // biome-ignore lint/suspicious/noArrayIndexKey: slices are replaced as a whole, and names may repeat
                    key={i}
                    className="categories-slice"
                    d={slicePath(ring, slice)}
                    fill={colors[i]}
                    style={{ transform: `translate(${ring.cx + shift.x}px, ${ring.cy + shift.y}px)` }}
                    onClick={() => setTap(exploded === i ? undefined : { list, index: i })}
                  />
                );
              })}
            </g>
            {!drawing &&
              places.map((place, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: labels follow the slices
                <g key={i} className="categories-label">
                  <line
                    x1={place.from.x}
                    y1={place.from.y}
                    x2={place.to.x}
                    y2={place.to.y}
                    stroke={colors[i]}
                    strokeWidth={1}
                  />
                  <text
                    x={place.to.x + (place.side === 'right' ? 3 : -3)}
                    y={place.to.y}
                    textAnchor={place.side === 'right' ? 'start' : 'end'}
                    dominantBaseline="central"
                    style={{
                      fontFamily: FONT_FAMILY,
                      fontSize: textPx(10),
                      fontWeight: 500,
                      fill: cssColor(AppColor.cLabel),
                    }}
                  >
                    {String(list[i]?.value ?? 0)}
                  </text>
                </g>
              ))}
          </svg>
        )}
      </div>
      <ul className="categories-legend">
        {list.map((slice, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced as a whole, and names may repeat
          <li key={i} className="categories-legend-row">
            <span className="categories-legend-name">
              <span className="categories-dot" style={{ background: colors[i] }} />
              {horizontalSpace(9)}
              <span className={textClass('pMedium10')} style={{ color: colors[i] }}>
                {slice.name ?? ''}
              </span>
            </span>
            <span className={textClass('pMedium12')} style={{ color: colors[i] }}>
              {String(slice.value ?? 0)}
            </span>
          </li>
        ))}
      </ul>
    </figure>
  );
});
