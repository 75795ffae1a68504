/*
 * Lists one loan's rate changes and leads to adding, editing and deleting them. The page selects
 * the loan and its changes from the store by id, sorts them by effect and draws a row for each.
 * Adding and editing open the same sheet, told apart by whether a change is passed. Writes go to
 * the store, and the page draws from what it selects there.
 */
import { IonContent, useIonRouter } from '@ionic/react';
import { add, createOutline, trashOutline } from 'ionicons/icons';
import { percentText, ymd } from '../../domain/format';
import type { Loan, LoanRateChange } from '../../domain/loan';
import { LoanScope } from '../../state/loan_scope';
import { FilledButton } from '../../ui/buttons';
import { useConfirmedDelete } from '../../ui/feedback';
import { InlineIcon } from '../../ui/inline_icon';
import { RecordPage } from '../../ui/record_page';
import { useOverlay } from '../../ui/overlay';
import { PageColumn } from '../../ui/page_column';
import { PageHeader } from '../../ui/page_header';
import { EmptyNote, SectionLabel } from '../../ui/section_label';
import { Routes, popPage } from '../routes';
import { showRateChangeSheet } from './rate_change_sheet';
import { inEffectOrder, rateChangeText } from './rate_change_text';
import './rates_page.css';

function RateChangeRow({ loan, change }: { loan: Loan; change: LoanRateChange }) {
  const store = LoanScope.store();
  const host = useOverlay();
  const confirmedDelete = useConfirmedDelete();
  // One wording serves the row, both button labels and the delete question, so a screen reader can
  // tell the buttons of different rows apart.
  const text = rateChangeText(loan, change);
  // The deletion is handed over as a callback, to be run by the confirmation and not by the tap
  // itself.
  const remove = () =>
    void confirmedDelete(
      {
        title: '删除利率调整',
        message: '删除后将按其余利率重算还款计划，确定删除“' + text + '”吗？',
      },
      () => store.deleteRateChange(change.id),
    );
  return (
    <div className="rate-change-row" data-testid="rate-change-row">
      <span className="rate-change-row__text">{text}</span>
      <button
        type="button"
        className="rate-change-row__action"
        aria-label={'修改 ' + text}
        onClick={() => void showRateChangeSheet(host, loan, change)}
      >
        <InlineIcon icon={createOutline} />
      </button>
      <button
        type="button"
        className="rate-change-row__action rate-change-row__action--delete"
        aria-label={'删除 ' + text}
        onClick={remove}
      >
        <InlineIcon icon={trashOutline} />
      </button>
    </div>
  );
}

/** A loan's rate changes: each from its day on, with a way to add, edit and delete them. */
export function RatesPage({ id }: { id: string }) {
  // Selected together, so the loan and its changes come from the same state.
  const { loan, changes } = LoanScope.select((state) => ({
    loan: state.loanOf(id),
    changes: state.rateChangesOf(id),
  }));
  const router = useIonRouter();
  const host = useOverlay();
  // With no page below, as after a reload, this replaces the page with the loan's own.
  const back = () => popPage(router, Routes.loan(id));
  // An unknown id still gets a page that can be left. The hooks stand above this return because
  // React needs them to run in the same order on each render.
  if (!loan) return <RecordPage className="rates-page" onBack={back} />;
  // The summary shows the loan's own contract rate, which the listed changes do not alter.
  // `inEffectOrder` sorts a copy, so the selected array keeps its order.
  return (
    <RecordPage className="rates-page" onBack={back}>
      <IonContent fullscreen>
        <PageColumn>
          <PageHeader onBack={back} title="利率调整" />
          <div className="rates-page__summary" data-testid="rates-summary">
            {'合同年化利率 ' +
              percentText(loan.annual_rate, 2) +
              '% · 起始日 ' +
              ymd(loan.start_date)}
          </div>
          <SectionLabel text="调整记录" trailing={'共 ' + changes.length + ' 次'} />
          {changes.length === 0 ? (
            <EmptyNote text="暂无利率调整" />
          ) : (
            <div className="rates-page__list">
              {inEffectOrder(changes).map((change) => (
                <RateChangeRow key={change.id} loan={loan} change={change} />
              ))}
            </div>
          )}
          <div className="rates-page__note">
            新利率自生效日起计息；生效日所在的一期分段计息，之后各期按新利率重算月供，期数不变。
          </div>
          <FilledButton
            icon={add}
            className="rates-page__add"
            onClick={() => void showRateChangeSheet(host, loan)}
          >
            新增利率调整
          </FilledButton>
        </PageColumn>
      </IonContent>
    </RecordPage>
  );
}
