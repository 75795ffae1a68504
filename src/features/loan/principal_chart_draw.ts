// Draws the principal chart with uPlot; loaded only when a loan page shows its chart.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type {
  AlignedSeries,
  PrincipalReading,
  PrincipalSeries,
} from '../../domain/principal_series';
import { readingOn } from '../../domain/principal_series';

const _HEIGHT = 180;

/** Axis figures short enough for 48 px: 12,000 → "1.2万". */
function _axisAmount(value: number): string {
  if (Math.abs(value) >= 10_000) return String(Number((value / 10_000).toFixed(1))) + '万';
  return String(Math.round(value));
}

function _axisDay(seconds: number, spanDays: number): string {
  const date = new Date(seconds * 1000);
  const year = String(date.getFullYear());
  // A long loan's axis names years; a short one's names months.
  return spanDays > 3 * 366 ? year : year.slice(2) + '/' + (date.getMonth() + 1);
}

function _colors(element: HTMLElement) {
  const style = getComputedStyle(element);
  const read = (name: string) => style.getPropertyValue('--tavrin-' + name).trim();
  return {
    plan: read('secondary'),
    actual: read('accent'),
    today: read('warning'),
    grid: read('divider'),
    axis: read('secondary'),
    font: '11px ' + style.fontFamily,
  };
}

function _options(
  series: PrincipalSeries,
  width: number,
  element: HTMLElement,
  onRead: (reading: PrincipalReading) => void,
): uPlot.Options {
  const colors = _colors(element);
  const todaySeconds = series.today.getTime() / 1000;
  const axis = {
    stroke: colors.axis,
    font: colors.font,
    ticks: { show: false },
    grid: { stroke: colors.grid, width: 1 },
  };
  const noMouse = () => null;
  return {
    width,
    height: _HEIGHT,
    legend: { show: false },
    padding: [8, 8, 0, 0],
    cursor: {
      y: false,
      drag: { x: false, y: false, setScale: false },
      points: { size: 8, width: 2, fill: (u, i) => String(u.series[i].stroke) },
      // Touches are read below, through the scaled page's own mapping.
      bind: {
        mousedown: noMouse,
        mouseup: noMouse,
        click: noMouse,
        dblclick: noMouse,
        mousemove: noMouse,
        mouseleave: noMouse,
        mouseenter: noMouse,
      },
    },
    scales: { x: { time: true }, y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.05 : 1] } },
    axes: [
      {
        ...axis,
        space: 56,
        size: 24,
        values: (u, splits) => {
          const span = ((u.scales.x.max ?? 0) - (u.scales.x.min ?? 0)) / 86_400;
          return splits.map((split) => _axisDay(split, span));
        },
      },
      { ...axis, size: 44, values: (_u, splits) => splits.map(_axisAmount) },
    ],
    series: [
      {},
      { label: '计划', stroke: colors.plan, width: 1.5, spanGaps: true, points: { show: false } },
      {
        label: '实际',
        stroke: colors.actual,
        width: 2.5,
        spanGaps: true,
        paths: uPlot.paths.stepped?.({ align: 1 }),
        points: { show: false },
      },
    ],
    hooks: {
      draw: [
        (u) => {
          const x = u.valToPos(todaySeconds, 'x', true);
          const { left, top, width, height } = u.bbox;
          // A loan that starts later, or ended long ago, has no today on its axis.
          if (x < left || x > left + width) return;
          const ctx = u.ctx;
          const ratio = devicePixelRatio;
          ctx.save();
          ctx.strokeStyle = colors.today;
          ctx.lineWidth = ratio;
          ctx.setLineDash([4 * ratio, 3 * ratio]);
          ctx.beginPath();
          ctx.moveTo(x, top);
          ctx.lineTo(x, top + height);
          ctx.stroke();
          ctx.restore();
        },
      ],
      setCursor: [
        (u) => {
          const index = u.cursor.idx;
          if (index === null || index === undefined) return;
          onRead(readingOn(series, new Date(u.data[0][index] * 1000)));
        },
      ],
    },
  };
}

/**
 * Draws both series into `element` at its width, follows its size, and reports the day under a
 * touch. Gives the function that removes the chart.
 */
export function drawChart(
  element: HTMLElement,
  series: PrincipalSeries,
  aligned: AlignedSeries,
  onRead: (reading: PrincipalReading) => void,
): () => void {
  const data: uPlot.AlignedData = [[...aligned.days], [...aligned.plan], [...aligned.actual]];
  const chart = new uPlot(_options(series, element.clientWidth, element, onRead), data, element);
  element.dataset.planPoints = String(aligned.plan.filter((v) => v !== null).length);
  element.dataset.actualPoints = String(aligned.actual.filter((v) => v !== null).length);
  const over = chart.over;
  // The page is scaled by a transform: client pixels are turned back into the chart's own.
  const touch = (event: PointerEvent) => {
    const rect = over.getBoundingClientRect();
    const scale = rect.width / over.clientWidth || 1;
    chart.setCursor({
      left: (event.clientX - rect.left) / scale,
      top: (event.clientY - rect.top) / scale,
    });
  };
  over.addEventListener('pointerdown', touch);
  over.addEventListener('pointermove', touch);
  const observer = new ResizeObserver(() =>
    chart.setSize({ width: element.clientWidth, height: _HEIGHT }),
  );
  observer.observe(element);
  return () => {
    observer.disconnect();
    chart.destroy();
  };
}
