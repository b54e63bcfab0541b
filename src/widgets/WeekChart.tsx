// The week's bars, drawn with uPlot. This module (and uPlot with its style sheet) is loaded only when the
// dashboard shows the chart.
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { DaySales } from '../services/home/week_sales';
import { formatAmountEn } from '../utils/format';
import './WeekChart.css';

const BAR_COLOUR = '#1565c0';
const TEXT_COLOUR = '#424242';
const HEIGHT = 170;

/** Axis amounts kept short on a phone: 950, 1.2k, 35k. */
function shortAmount(value: number): string {
  if (Math.abs(value) >= 1000) return `${(value / 1000).toFixed(value >= 10_000 ? 0 : 1)}k`;
  return formatAmountEn(value).replace(/\.00$/, '');
}

function options(days: readonly DaySales[], width: number): uPlot.Options {
  const labels = days.map((day) => day.short);
  const counts = days.map((day) => day.count);
  const max = Math.max(...days.map((day) => day.total));
  return {
    width, height: HEIGHT, legend: { show: false }, cursor: { show: false }, select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, range: [-0.5, days.length - 0.5] },
      // Room above the highest bar for its order count.
      y: { range: [0, max > 0 ? max * 1.2 : 1] },
    },
    axes: [
      {
        stroke: TEXT_COLOUR, font: '12px sans-serif', grid: { show: false }, ticks: { show: false },
        splits: () => labels.map((_, i) => i), values: (_u, splits) => splits.map((i) => labels[i] ?? ''),
      },
      {
        stroke: TEXT_COLOUR, font: '11px sans-serif', size: 44, ticks: { show: false },
        grid: { stroke: '#e0e0e0', width: 1 }, values: (_u, splits) => splits.map(shortAmount),
      },
    ],
    series: [
      {},
      {
        label: 'Total', fill: BAR_COLOUR, stroke: BAR_COLOUR, points: { show: false },
        paths: uPlot.paths.bars!({ size: [0.6, 40], align: 0 }),
      },
    ],
    hooks: {
      // The number of orders of each day above its bar.
      draw: [(u) => {
        const { ctx } = u;
        ctx.save();
        ctx.fillStyle = TEXT_COLOUR;
        ctx.font = `${Math.round(11 * uPlot.pxRatio)}px sans-serif`;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'bottom';
        counts.forEach((count, i) => {
          if (count === 0) return;
          const x = u.valToPos(i, 'x', true);
          const y = u.valToPos(days[i].total, 'y', true) - 3 * uPlot.pxRatio;
          ctx.fillText(String(count), x, y);
        });
        ctx.restore();
      }],
    },
  };
}

/** Bars of the week's totals by day with each day's order count above its bar; hidden from screen readers. */
export default function WeekChart({ days }: { days: readonly DaySales[] }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const width = () => Math.max(200, Math.floor(element.clientWidth));
    // A day without sales draws no bar at all (not a hairline on the axis).
    const data: uPlot.AlignedData = [days.map((_, i) => i), days.map((day) => (day.total > 0 ? day.total : null))];
    const chart = new uPlot(options(days, width()), data, element);
    const resize = new ResizeObserver(() => chart.setSize({ width: width(), height: HEIGHT }));
    resize.observe(element);
    return () => {
      resize.disconnect();
      chart.destroy();
    };
  }, [days]);
  return <div ref={box} className="week-chart" data-testid="week-chart" aria-hidden="true" />;
}
