import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { CartesianGrid, Line, LineChart, Tooltip, type TooltipContentProps, XAxis, YAxis } from 'recharts';
import { useOnStart, useRegistered } from '../../core/hooks';
import { PrefKey, Prefs } from '../../core/Prefs';
import { AppColor, cssColor } from '../../theme/AppColor';
import { FONT_FAMILY, textClass } from '../../theme/textStyles';
import { verticalSpace } from '../../ui/spacing';
import { demoYearWiseChart } from './demoData';
import { HomeController } from './HomeController';

const AXIS_LABEL = { fontFamily: FONT_FAMILY, fontSize: 10, fill: cssColor(AppColor.cDarkGreyFont) };

// Points sit in the middle of their month, so the grid lines run between the labels.
const betweenMonths =
  (count: number) =>
  ({ offset }: { offset: { left?: number; width?: number } }) => {
    const left = offset.left ?? 0;
    const width = offset.width ?? 0;
    return count === 0 ? [] : Array.from({ length: count + 1 }, (_, k) => left + (k * width) / count);
  };

/** Tickets per month of the current year: a natural-spline line; a tap on a month shows its count. */
export const AnalyticsGraph = observer(function AnalyticsGraph() {
  const controller = useRegistered(HomeController, () => new HomeController());
  useOnStart(() => {
    if (Prefs.getBool(PrefKey.IS_DEMO_MODE)) controller.setYearWiseChartList(demoYearWiseChart());
  });
  const points = controller.yearWiseChartList;
  // A new data identity would draw the line in again.
  const data = useMemo(() => points.map((p) => ({ name: p.name ?? '', value: p.value })), [points]);

  const tooltip = ({ active, activeIndex }: TooltipContentProps) => {
    const point = active && activeIndex !== undefined ? points[Number(activeIndex)] : undefined;
    if (point === undefined) return null;
    return (
      <div className="analytics-tooltip">
        <span className={textClass('pSemiBold12')} style={{ color: cssColor(AppColor.cDarkGreyFont) }}>
          Tickets
        </span>
        {verticalSpace(8)}
        <span
          className={textClass('pSemiBold12')}
          style={{ color: cssColor(AppColor.cGreenFont) }}
        >{`$${point.value ?? ''}`}</span>
      </div>
    );
  };

  return (
    <figure className="analytics-graph" aria-label="Tickets per month">
      {/* The drawing is for the eye; a screen reader gets the same numbers as a table. */}
      <table className="home-sr-only">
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
      <div className="analytics-chart" aria-hidden="true">
        <LineChart
          responsive
          accessibilityLayer={false}
          data={data}
          margin={{ top: 10, right: 10, bottom: 10, left: 10 }}
          style={{ width: '100%', height: '100%' }}
        >
          <CartesianGrid
            horizontal={false}
            stroke={cssColor(AppColor.cBorder)}
            strokeWidth={0.7}
            verticalCoordinatesGenerator={betweenMonths(data.length)}
          />
          <XAxis
            dataKey="name"
            type="category"
            scale="band"
            interval="preserveStartEnd"
            minTickGap={2}
            axisLine={false}
            tickLine={false}
            tick={AXIS_LABEL}
          />
          <YAxis
            type="number"
            allowDecimals={false}
            axisLine={false}
            tickLine={false}
            tick={AXIS_LABEL}
            width="auto"
          />
          <Tooltip trigger="click" cursor={false} isAnimationActive={false} content={tooltip} />
          <Line
            type="natural"
            dataKey="value"
            stroke={cssColor(AppColor.themeGreenColor)}
            strokeWidth={2}
            dot={false}
            activeDot={false}
            animationDuration={1500}
          />
        </LineChart>
      </div>
    </figure>
  );
});
