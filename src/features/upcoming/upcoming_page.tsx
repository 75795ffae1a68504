/*
 * Shows the upcoming loans from the ledger summary as a virtual list, with their count in the
 * header. A tap on a row pushes that loan's page, and the back button goes through popPage with
 * the home route. The page computes no figures itself; it redraws from what the store's summary
 * selects.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import type { LoanDigest } from '../../state/ledger_summary';
import { LoanScope } from '../../state/loan_scope';
import { PageColumn } from '../../ui/page_column';
import { PageHeader } from '../../ui/page_header';
import { EmptyNote } from '../../ui/section_label';
import { VirtualList } from '../../ui/virtual_list';
import { UpcomingRow } from '../home/upcoming_row';
import { Routes, popPage, pushPage } from '../routes';
import './upcoming_page.css';

/** Every loan overdue or with an instalment due soon, in the order of the home page's list. */
export function UpcomingPage() {
  const router = useIonRouter();
  // The figures need every payment, which the load brings last.
  const upcoming = LoanScope.select((state) => state.summary?.upcoming ?? null);
  const openLoan = useCallback((loanId: string) => pushPage(router, Routes.loan(loanId)), [router]);
  // Both callbacks keep their identity while the router stays the same, so a redraw of the page
  // does not hand the list a new draw function.
  const drawRow = useCallback(
    (figures: LoanDigest) => (
      <UpcomingRow key={figures.loan.id} figures={figures} onOpen={openLoan} />
    ),
    [openLoan],
  );
  // Null and an empty list differ: with null there is no subtitle, note or list, so "近期没有待还款项" is
  // not claimed before the figures exist; an empty list shows that note and a count of 0.
  return (
    <IonPage className="upcoming-page">
      <IonContent fullscreen>
        <PageColumn>
          <PageHeader
            onBack={() => popPage(router, Routes.home)}
            title="近期还款"
            subtitle={upcoming ? `逾期及 30 天内到期 · 共 ${upcoming.length} 笔` : undefined}
          />
          {upcoming === null ? null : upcoming.length === 0 ? (
            <EmptyNote text="近期没有待还款项" />
          ) : (
            <VirtualList items={upcoming} className="upcoming-page__rows" estimatedSize={76}>
              {drawRow}
            </VirtualList>
          )}
        </PageColumn>
      </IonContent>
    </IonPage>
  );
}
