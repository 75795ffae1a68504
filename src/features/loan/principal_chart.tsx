// "本金走势": the remaining principal as planned (grey steps) and as paid down (gold steps), with a
// mark for today. The chart library is loaded with the chart, never with the app's start.
import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { startOfDay } from '../../domain/calendar';
import { formatMoney, ymd } from '../../domain/format';
import type { Loan, LoanPayment } from '../../domain/loan';
import {
  alignSeries,
  principalSeries,
  readingOn,
  type PrincipalReading,
} from '../../domain/principal_series';
import { LoanScope } from '../../state/loan_scope';
import { SectionLabel } from '../../ui/section_label';
import './principal_chart.css';

function _figure(value: number | null): string {
  return value === null ? '—' : formatMoney(value);
}

/** The read-out above the chart: the touched day (today until touched) and both figures. */
function ReadOut({ reading, touched }: { reading: PrincipalReading; touched: boolean }) {
  return (
    <div className="principal-chart__reading" data-testid="chart-reading">
      <span className="principal-chart__day">{(touched ? '' : '今天 ') + ymd(reading.day)}</span>
      <span className="principal-chart__value principal-chart__value--plan">
        {'计划 ' + _figure(reading.plan)}
      </span>
      <span className="principal-chart__value principal-chart__value--actual">
        {'实际 ' + _figure(reading.actual)}
      </span>
    </div>
  );
}

export function PrincipalChart({
  loan,
  payments,
  now,
}: {
  loan: Loan;
  payments: readonly LoanPayment[];
  now: Date;
}) {
  const store = LoanScope.store();
  // The plan in force as every screen reads it: re-derived by each recast before today.
  const plan = store.figuresOf(loan.id)?.plan;
  const rateChanges = store.rateChangesOf(loan.id);
  // After a change the chart's series is worked out in a render of its own, once the page's
  // new figures are painted: a backfill's 360 payments do not hold them back.
  const inputs = useDeferredValue(
    useMemo(() => ({ payments, plan, rateChanges }), [payments, plan, rateChanges]),
  );
  const today = startOfDay(now).getTime();
  const series = useMemo(
    () => principalSeries(loan, inputs.payments, new Date(today), inputs.plan, inputs.rateChanges),
    [loan, inputs, today],
  );
  const aligned = useMemo(() => alignSeries(series), [series]);
  // The chart is drawn again only when what it shows has changed, not on every render.
  const signature = useMemo(
    () => JSON.stringify(aligned) + series.today.getTime(),
    [aligned, series],
  );
  const [drawn, setDrawn] = useState({ signature, series, aligned });
  if (drawn.signature !== signature) setDrawn({ signature, series, aligned });
  const [touched, setTouched] = useState<PrincipalReading | null>(null);
  const box = useRef<HTMLDivElement>(null);

  // The chart drawn, until the next one replaces it or the page goes.
  const chart = useRef<(() => void) | null>(null);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    setTouched(null);
    // Drawn in a task after the next frame, so the page's new figures (a save's, a backfill's)
    // are painted first; the chart before it stays up until then.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        void import('./principal_chart_draw').then(({ drawChart }) => {
          if (cancelled) return;
          chart.current?.();
          chart.current = drawChart(element, drawn.series, drawn.aligned, setTouched);
        });
      }, 0);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn]);
  useEffect(
    () => () => {
      chart.current?.();
      chart.current = null;
    },
    [],
  );

  return (
    <section className="principal-chart">
      <SectionLabel text="本金走势" />
      <div className="loan-card principal-chart__card">
        <ReadOut reading={touched ?? readingOn(drawn.series, now)} touched={touched !== null} />
        <div
          ref={box}
          className="principal-chart__plot"
          data-testid="principal-chart"
          role="img"
          aria-label="本金走势图：计划与实际剩余本金"
        />
        <div className="principal-chart__legend">
          <span className="principal-chart__key principal-chart__key--actual">实际</span>
          <span className="principal-chart__key principal-chart__key--plan">计划</span>
          <span className="principal-chart__key principal-chart__key--today">今天</span>
        </div>
      </div>
    </section>
  );
}
