import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './page_header.css';

export interface PageHeaderProps {
  readonly onBack: () => void;
  /** None while the page's record is missing: the arrow alone stays, so no page traps the user. */
  readonly title?: string;
  /** Kept whole after the title, which is cut first when the row is too narrow for both. */
  readonly titleSuffix?: string;
  readonly subtitle?: string;
  /** The right end of the row, for the page's menu. */
  readonly menu?: ReactNode;
  readonly titleTestId?: string;
}

/** The header row of every record page: back arrow, one-line title, menu. */
export function PageHeader(props: PageHeaderProps) {
  const { onBack, title, titleSuffix, subtitle, menu, titleTestId } = props;
  return (
    <header className="page-header">
      <button type="button" className="page-header__back" aria-label="返回" onClick={onBack}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      {title !== undefined && (
        <div className="page-header__titles">
          <h1 className="page-header__title" data-testid={titleTestId}>
            {titleSuffix === undefined ? (
              title
            ) : (
              <>
                <span className="page-header__title-main">{title}</span>
                <span className="page-header__title-suffix">{titleSuffix}</span>
              </>
            )}
          </h1>
          {subtitle !== undefined && <div className="page-header__subtitle">{subtitle}</div>}
        </div>
      )}
      {menu}
    </header>
  );
}
