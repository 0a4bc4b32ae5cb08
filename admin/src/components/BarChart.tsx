/*
 * Draws values as SVG bars scaled to a rounded axis top, with the first and last labels below.
 * Labels pair with values by index.
 */
import { Empty } from 'antd';
import { bars, niceMax } from '../lib/chart';

/**
 * Drawing units, not pixels: the SVG stretches to its container. The view box adds 12 units above
 * for the axis top and 20 below for the days.
 */
const WIDTH = 600;
const HEIGHT = 160;

/** A plain bar chart: one bar per day, the value and day in each bar's tooltip. */
export function BarChart({
  title,
  labels,
  values,
  color = '#1f9d55',
}: {
  title: string;
  labels: string[];
  values: number[];
  color?: string;
}) {
  if (values.length === 0) return <Empty description="暂无数据" />;
  // Scaled by the same `niceMax` as the printed top: a largest value of 11 gives 20, so its bar is
  // 88 of 160 high.
  const shapes = bars(values, WIDTH, HEIGHT);
  return (
    <figure style={{ margin: 0 }}>
      <figcaption style={{ fontWeight: 500, marginBottom: 4 }}>{title}</figcaption>
      <svg viewBox={`0 -12 ${WIDTH} ${HEIGHT + 32}`} width="100%" role="img" aria-label={`${title}，最高 ${Math.max(...values)}`}>
        <line x1={0} x2={WIDTH} y1={HEIGHT} y2={HEIGHT} stroke="#d9d9d9" />
        <text x={0} y={-2} fontSize={11} fill="#8c8c8c">
          {niceMax(values)}
        </text>
        {shapes.map((bar, index) => (
          <rect key={labels[index] ?? index} x={bar.x} y={bar.y} width={bar.width} height={bar.height} fill={color} rx={1}>
            <title>{`${labels[index] ?? ''}：${bar.value}`}</title>
          </rect>
        ))}
        <text x={0} y={HEIGHT + 16} fontSize={11} fill="#8c8c8c">
          {labels[0]}
        </text>
        <text x={WIDTH} y={HEIGHT + 16} fontSize={11} fill="#8c8c8c" textAnchor="end">
          {labels[labels.length - 1]}
        </text>
      </svg>
    </figure>
  );
}
