import './pending_figure.css';

/**
 * A quiet bar where a money figure will be, the size of a line of the text around it: drawn
 * while the payments the figure needs are still being read, so no wrong figure is ever shown.
 */
export function PendingFigure() {
  return <span className="pending-figure" aria-hidden="true" />;
}
