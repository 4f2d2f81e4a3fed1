import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { Pie, PieChart, type PieLabelRenderProps, type PieSectorShapeProps, Sector } from 'recharts';
import { useOnStart, useRegistered } from '../../core/hooks';
import { PrefKey, Prefs } from '../../core/Prefs';
import { colorVar, cssColor } from '../../theme/AppColor';
import { TextStyles, textClass } from '../../theme/textStyles';
import { horizontalSpace } from '../../ui/spacing';
import { demoChartDatas } from './demoData';
import {
  END_ANGLE,
  EXPLODE_SHARE,
  GAP_DEGREES,
  INNER_RADIUS,
  OUTER_RADIUS,
  placeLabels,
  START_ANGLE,
  sliceColor,
  sliceMidAngles,
} from './doughnut';
import { HomeController } from './HomeController';

const RING_HEIGHT = 200;

/** Tickets per category: a doughnut with its counts outside the ring, and one legend row per category. */
export const CategoriesGraph = observer(function CategoriesGraph() {
  const controller = useRegistered(HomeController, () => new HomeController());
  useOnStart(() => {
    if (Prefs.getBool(PrefKey.IS_DEMO_MODE)) controller.setChartDataList(demoChartDatas());
  });
  const [exploded, setExploded] = useState<number | undefined>(undefined);
  const slices = controller.chartDataList;
  // The kit draws the ring in again whenever its data changes identity: a tap must not do that.
  const data = useMemo(
    () => slices.map((s) => ({ name: s.name ?? '', value: s.value ?? 0, fill: cssColor(sliceColor(s)) })),
    [slices],
  );
  const mids = sliceMidAngles(data.map((d) => d.value));
  // Labels are placed together, so each one knows where the others went.
  let placed: { key: string; places: ReturnType<typeof placeLabels> } | undefined;
  const placesFor = (cx: number, cy: number, outerRadius: number) => {
    const key = `${cx},${cy},${outerRadius}`;
    if (placed?.key !== key) {
      placed = {
        key,
        places: placeLabels(mids, { cx, cy, outerRadius, top: -14, bottom: RING_HEIGHT + 4, exploded }),
      };
    }
    return placed.places;
  };

  const shape = (props: PieSectorShapeProps) => {
    const pulled = props.index === exploded;
    const shift = pulled ? EXPLODE_SHARE * props.outerRadius : 0;
    const rad = (-(props.midAngle ?? 0) * Math.PI) / 180;
    return (
      <Sector
        {...props}
        cx={props.cx + shift * Math.cos(rad)}
        cy={props.cy + shift * Math.sin(rad)}
        stroke="none"
      />
    );
  };

  const label = (props: PieLabelRenderProps) => {
    const i = props.index;
    const place = placesFor(Number(props.cx), Number(props.cy), Number(props.outerRadius))[i];
    if (!place) return null;
    const color = data[i]?.fill;
    const dx = place.side === 'right' ? 3 : -3;
    return (
      <g className="categories-label">
        <line
          x1={place.from.x}
          y1={place.from.y}
          x2={place.to.x}
          y2={place.to.y}
          stroke={color}
          strokeWidth={1}
        />
        <text
          x={place.to.x + dx}
          y={place.to.y}
          textAnchor={place.side === 'right' ? 'start' : 'end'}
          dominantBaseline="central"
          // The kit calls this outside our render, so the label colour comes from the palette's
          // variable rather than a value read here.
          style={{ ...TextStyles.pMedium10, color: undefined, fill: colorVar('cLabel') }}
        >
          {String(slices[i]?.value ?? 0)}
        </text>
      </g>
    );
  };

  return (
    <figure className="categories-graph" aria-label="Tickets per category">
      <div className="categories-ring" style={{ height: RING_HEIGHT }} aria-hidden="true">
        <PieChart
          responsive
          style={{ width: '100%', height: '100%', overflow: 'visible' }}
          margin={{ top: 0, right: 0, bottom: 0, left: 0 }}
        >
          <Pie
            data={data}
            dataKey="value"
            nameKey="name"
            cx="50%"
            cy="50%"
            outerRadius={OUTER_RADIUS}
            innerRadius={INNER_RADIUS}
            startAngle={START_ANGLE}
            endAngle={END_ANGLE}
            paddingAngle={GAP_DEGREES}
            animationDuration={1500}
            animationBegin={0}
            rootTabIndex={-1}
            shape={shape}
            label={label}
            labelLine={false}
            legendType="none"
            onClick={(_, index) => setExploded((current) => (current === index ? undefined : index))}
          />
        </PieChart>
      </div>
      <ul className="categories-legend">
        {slices.map((slice, i) => {
          const color = sliceColor(slice);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced as a whole, and names may repeat
            <li key={i} className="categories-legend-row">
              <span className="categories-legend-name">
                <span className="categories-dot" style={{ background: cssColor(color) }} />
                {horizontalSpace(9)}
                <span className={textClass('pMedium10')} style={{ color: cssColor(color) }}>
                  {slice.name ?? ''}
                </span>
              </span>
              <span className={textClass('pMedium12')} style={{ color: cssColor(color) }}>
                {String(slice.value ?? 0)}
              </span>
            </li>
          );
        })}
      </ul>
    </figure>
  );
});
