import type { ReactNode } from 'react';
import './page_column.css';

/**
 * The column a page's content stands in: 16 of margin, below the top safe area, with free
 * space after the last entry so a floating button never hides it.
 */
export function PageColumn({ children }: { children: ReactNode }) {
  return (
    <div className="page-column">
      {children}
      <div className="page-column__end" />
    </div>
  );
}
