import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { ledgerSummary } from '../../state/ledger_summary';
import { LoanScope } from '../../state/loan_scope';
import { PageColumn } from '../../ui/page_column';
import { PageHeader } from '../../ui/page_header';
import { EmptyNote } from '../../ui/section_label';
import { UpcomingRow } from '../home/upcoming_row';
import { Routes, popPage, pushPage } from '../routes';
import './upcoming_page.css';

/** Every loan overdue or with an instalment due soon, in the order of the home page's list. */
export function UpcomingPage() {
  const store = LoanScope.of();
  const router = useIonRouter();
  const { upcoming } = ledgerSummary(store);
  return (
    <IonPage className="upcoming-page">
      <IonContent fullscreen>
        <PageColumn>
          <PageHeader
            onBack={() => popPage(router, Routes.home)}
            title="近期还款"
            subtitle={`逾期及 30 天内到期 · 共 ${upcoming.length} 笔`}
          />
          {upcoming.length === 0 ? (
            <EmptyNote text="近期没有待还款项" />
          ) : (
            <div className="upcoming-page__rows">
              {upcoming.map((figures) => (
                <UpcomingRow
                  key={figures.loan.id}
                  figures={figures}
                  onOpen={() => pushPage(router, Routes.loan(figures.loan.id))}
                />
              ))}
            </div>
          )}
        </PageColumn>
      </IonContent>
    </IonPage>
  );
}
