// Draws the principal chart with uPlot; loaded only when a loan page shows its chart.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type {
  AlignedSeries,
  PrincipalReading,
  PrincipalSeries,
} from '../../domain/principal_series';
import { axisAmountText, axisDayText, readingOn } from '../../domain/principal_series';

const _HEIGHT = 180;
/** Room right of the plot for half of the last date's figure, which is centred on its day. */
const _RIGHT_ROOM = 22;
/** Between the amount figures and the plot. */
const _AMOUNT_GAP = 6;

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
  const measure = document.createElement('canvas').getContext('2d');
  if (measure) measure.font = colors.font;
  // The amount axis as wide as its widest figure ("8000亿"), so none is cut at its left.
  const amountWidth = (_u: uPlot, values: readonly string[] | null) =>
    Math.ceil(Math.max(24, ...(values ?? []).map((v) => measure?.measureText(v).width ?? 44))) +
    _AMOUNT_GAP;
  const todaySeconds = series.today.getTime() / 1000;
  const axis = {
    stroke: colors.axis,
    font: colors.font,
    ticks: { show: false },
    grid: { stroke: colors.grid, width: 1 },
  };
  const noMouse = () => null;
  // Each series holds its figure until its next day: a due day for the plan, a payment day.
  const steps = uPlot.paths.stepped?.({ align: 1 });
  return {
    width,
    height: _HEIGHT,
    legend: { show: false },
    padding: [8, _RIGHT_ROOM, 0, 0],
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
          return splits.map((split) => axisDayText(new Date(split * 1000), span));
        },
      },
      {
        ...axis,
        gap: _AMOUNT_GAP,
        size: amountWidth,
        values: (_u, splits) => splits.map(axisAmountText),
      },
    ],
    series: [
      {},
      {
        label: '计划',
        stroke: colors.plan,
        width: 1.5,
        spanGaps: true,
        paths: steps,
        points: { show: false },
      },
      {
        label: '实际',
        stroke: colors.actual,
        width: 2.5,
        spanGaps: true,
        paths: steps,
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
