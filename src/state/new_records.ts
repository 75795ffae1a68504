// The records the store creates, with fresh ids and no updated_at until their first write.
import { newId } from '../domain/id';
import {
  NO_CONTACT,
  type Loan,
  type LoanDirection,
  type LoanParty,
  type LoanPartyKind,
  type PartyContact,
} from '../domain/loan';
import { orgCodeForName } from '../domain/loan_party_orgs';
import type { NewLoanTerms } from './ledger_types';

/** The organisation an institution's name matches, for its logo; none for a person. */
export function orgCodeFor(kind: LoanPartyKind, name: string): string | null {
  return kind === 'institution' ? orgCodeForName(name) : null;
}

export function newParty(
  direction: LoanDirection,
  kind: LoanPartyKind,
  name: string,
  createdAt: Date,
  contact: PartyContact = NO_CONTACT,
): LoanParty {
  return {
    id: newId('p'),
    name,
    kind,
    direction,
    org_code: orgCodeFor(kind, name),
    phone: contact.phone,
    wechat: contact.wechat,
    note: contact.note,
    created_at: createdAt,
    updated_at: null,
  };
}

export function newLoan(terms: NewLoanTerms, createdAt: Date): Loan {
  return {
    id: newId('l'),
    party_id: terms.partyId,
    principal: terms.principal,
    annual_rate: terms.annualRate,
    method: terms.method,
    term_months: terms.termMonths,
    start_date: terms.startDate,
    payment_day: terms.paymentDay,
    penalty_rate_per_day: terms.penaltyRatePerDay,
    note: terms.note,
    created_at: createdAt,
    updated_at: null,
  };
}
