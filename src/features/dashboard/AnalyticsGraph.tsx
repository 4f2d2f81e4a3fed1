import { observer } from 'mobx-react-lite';
import { type MouseEvent, useLayoutEffect, useRef, useState } from 'react';
import { useOnStart, useRegistered } from '../../core/hooks';
import { PrefKey, Prefs } from '../../core/Prefs';
import { AppColor, cssColor } from '../../theme/AppColor';
import { textPx, textScale } from '../../theme/textScale';
import { FONT_FAMILY, textClass } from '../../theme/textStyles';
import { verticalSpace } from '../../ui/spacing';
import { seriesKey, useBoxSize } from './chartFrame';
import { demoYearWiseChart } from './demoData';
import { HomeController } from './HomeController';
import { labelsShown, naturalLine, splineExtent, valueAxis } from './lineChart';

const MARGIN = 10;
/** Room under the plot for the month labels, at a text scale of 1 (as the two below). */
const MONTH_BAND = 18;
/** Room between the value labels and the plot. */
const VALUE_GAP = 6;
/** About the width of one digit of a value label: the axis is as wide as its longest label. */
const DIGIT = 6;
/** Smallest room between two labels shown side by side. */
const LABEL_CLEARANCE = 2;

interface Plot {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const grid = (count: number, plot: Plot, band: number) =>
  count === 0
    ? ''
    : Array.from({ length: count + 1 }, (_, k) => `M${plot.left + band * k},${plot.top}V${plot.bottom}`).join(
        '',
      );

/**
 * Hides every axis label that would overlap the one shown before it. Label widths come from the
 * font, so this runs once the labels are laid out, and again when the font arrives.
 */
function hideCrowdedLabels(svg: SVGSVGElement) {
  const pass = (selector: string, span: (b: DOMRect) => { start: number; end: number }) => {
    const labels = [...svg.querySelectorAll<SVGTextElement>(selector)];
    if (labels.some((l) => typeof l.getBBox !== 'function')) return;
    const shown = labelsShown(
      labels.map((l) => span(l.getBBox())),
      LABEL_CLEARANCE,
    );
    labels.forEach((l, k) => {
      l.setAttribute('visibility', shown[k] ? 'visible' : 'hidden');
    });
  };
  pass('.analytics-months text', (b) => ({ start: b.x, end: b.x + b.width }));
  // From the bottom up, so zero stays.
  pass('.analytics-values text', (b) => ({ start: -(b.y + b.height), end: -b.y }));
}

/** Tickets per month of the current year: a natural-spline line; a tap on a month shows its count. */
export const AnalyticsGraph = observer(function AnalyticsGraph() {
  const controller = useRegistered(HomeController, () => new HomeController());
  useOnStart(() => {
    if (Prefs.getBool(PrefKey.IS_DEMO_MODE)) controller.setYearWiseChartList(demoYearWiseChart());
  });
  const points = controller.yearWiseChartList;
  const box = useRef<HTMLDivElement>(null);
  const svg = useRef<SVGSVGElement>(null);
  const { width, height } = useBoxSize(box);
  // A tap belongs to the series it was made on; a new series draws itself in again.
  const [tap, setTap] = useState<{ series: typeof points; index: number }>();
  const tapped = tap?.series === points ? tap.index : undefined;
  const drawIn = seriesKey(points);

  // The labels' room grows with the phone's text size.
  const scale = textScale();
  const values = points.map((p) => p.value);
  const top = MARGIN;
  const bottom = height - MARGIN - MONTH_BAND * scale;
  const axis = valueAxis(
    values.filter((v): v is number => v !== undefined),
    bottom - top,
  );
  const digits = Math.max(...axis.ticks.map((t) => String(t).length));
  const plot: Plot = {
    left: MARGIN + digits * DIGIT * scale + VALUE_GAP,
    right: width - MARGIN,
    top,
    bottom,
  };
  const swing = splineExtent(values);
  const lo = Math.min(axis.min, swing?.[0] ?? axis.min);
  const hi = Math.max(axis.max, swing?.[1] ?? axis.max);
  const band = points.length > 0 ? (plot.right - plot.left) / points.length : 0;
  const xAt = (i: number) => plot.left + band * (i + 0.5);
  const yAt = (v: number) => plot.bottom - ((v - lo) / (hi - lo || 1)) * (plot.bottom - plot.top);
  const path = naturalLine<number | undefined>(
    (_, i) => xAt(i),
    (v) => (v === undefined ? undefined : yAt(v)),
  )(values);

  useLayoutEffect(() => {
    if (svg.current) hideCrowdedLabels(svg.current);
  });
  useLayoutEffect(() => {
    const fonts = document.fonts;
    if (!fonts) return;
    const again = () => {
      if (svg.current) hideCrowdedLabels(svg.current);
    };
    fonts.addEventListener('loadingdone', again);
    return () => fonts.removeEventListener('loadingdone', again);
  }, []);

  const onTap = (event: MouseEvent<SVGSVGElement>) => {
    if (band <= 0) return;
    const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
    const index = Math.min(points.length - 1, Math.max(0, Math.floor((x - plot.left) / band)));
    if (points[index]?.value === undefined) return;
    setTap(tapped === index ? undefined : { series: points, index });
  };

  const label = { fontFamily: FONT_FAMILY, fontSize: textPx(10), fill: cssColor(AppColor.cDarkGreyFont) };
  const drawn = width > 0 && height > 0;
  const point = tapped === undefined ? undefined : points[tapped];

  return (
    <figure className="analytics-graph" aria-label="Tickets per month">
      {/* The drawing is for the eye; a screen reader gets the same numbers as a table. */}
      <table className="visually-hidden">
        <thead>
          <tr>
            <th scope="col">Month</th>
            <th scope="col">Tickets</th>
          </tr>
        </thead>
        <tbody>
          {points.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the series is replaced as a whole
            <tr key={i}>
              <th scope="row">{p.name ?? ''}</th>
              <td>{p.value ?? ''}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="analytics-chart" ref={box} aria-hidden="true">
        {drawn && (
          // The table above carries the numbers for the keyboard and screen readers.
          <svg ref={svg} width={width} height={height} aria-hidden="true" onClick={onTap}>
            {/* Between the months, so the labels sit between the lines. */}
            <path
              className="analytics-grid"
              d={grid(points.length, plot, band)}
              stroke={cssColor(AppColor.cBorder)}
              strokeWidth={0.7}
            />
            <g className="analytics-values" style={label} textAnchor="end" dominantBaseline="central">
              {axis.ticks.map((t) => (
                <text key={t} x={plot.left - VALUE_GAP} y={yAt(t)}>
                  {t}
                </text>
              ))}
            </g>
            <g className="analytics-months" style={label} textAnchor="middle" dominantBaseline="central">
              {points.map((p, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the series is replaced as a whole
                <text key={i} x={xAt(i)} y={plot.bottom + (MONTH_BAND * scale) / 2 + 2}>
                  {p.name ?? ''}
                </text>
              ))}
            </g>
            {path && (
              <path
                key={drawIn}
                className="analytics-line"
                d={path}
                pathLength={1}
                fill="none"
                stroke={cssColor(AppColor.themeGreenColor)}
                strokeWidth={2}
              />
            )}
          </svg>
        )}
        {drawn && point !== undefined && tapped !== undefined && (
          <Tooltip x={xAt(tapped)} y={yAt(point.value ?? 0)} width={width} height={height}>
            {point.value ?? ''}
          </Tooltip>
        )}
      </div>
    </figure>
  );
});

/** The tapped month's count above its point, or beside it when there is no room above; inside the frame. */
function Tooltip({
  x,
  y,
  width,
  height,
  children,
}: {
  x: number;
  y: number;
  width: number;
  height: number;
  children: number | string;
}) {
  const tip = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = tip.current;
    if (!el) return;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    const room = 4;
    const clamp = (v: number, max: number) => Math.max(room, Math.min(v, max - room));
    let left = x - w / 2;
    let top = y - h - MARGIN;
    if (top < room) {
      left = x + MARGIN + w <= width - room ? x + MARGIN : x - MARGIN - w;
      top = y - h / 2;
    }
    el.style.left = `${clamp(left, width - w)}px`;
    el.style.top = `${clamp(top, height - h)}px`;
    el.style.visibility = 'visible';
  });
  return (
    <div ref={tip} className="analytics-tooltip" style={{ visibility: 'hidden' }}>
      <span className={textClass('pSemiBold12')} style={{ color: cssColor(AppColor.cDarkGreyFont) }}>
        Tickets
      </span>
      {verticalSpace(8)}
      <span className={textClass('pSemiBold12')} style={{ color: cssColor(AppColor.cGreenFont) }}>
        {`$${children}`}
      </span>
    </div>
  );
}
