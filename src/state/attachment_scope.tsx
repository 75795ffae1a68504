import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { LoanAttachments, LoanPhotos } from './loan_attachments';

const AttachmentContext = createContext<LoanAttachments | null>(null);

/** Carries the one photo store down to every page and sheet. */
function AttachmentScopeProvider({
  attachments,
  children,
}: {
  attachments: LoanAttachments;
  children: ReactNode;
}) {
  return <AttachmentContext.Provider value={attachments}>{children}</AttachmentContext.Provider>;
}

function useAttachments(): LoanAttachments {
  const attachments = useContext(AttachmentContext);
  if (!attachments) throw new Error('AttachmentScope used outside an AttachmentScope');
  return attachments;
}

/**
 * The loan's photos, read once `ready` (its figures drawn) and again whenever `readAgain`
 * changes (its payments, whose photos go with them).
 */
function useLoanPhotos(loanId: string, ready: boolean, readAgain: unknown): LoanPhotos {
  const attachments = useAttachments();
  useEffect(() => {
    if (ready) void attachments.refresh(loanId).catch(() => undefined);
  }, [attachments, loanId, ready, readAgain]);
  return useKnownPhotos(loanId);
}

/** The loan's photos as last read, without asking for them. */
function useKnownPhotos(loanId: string): LoanPhotos {
  const attachments = useAttachments();
  return useSyncExternalStore(attachments.subscribe, () => attachments.photosOf(loanId));
}

export const AttachmentScope = Object.assign(AttachmentScopeProvider, {
  store: useAttachments,
  photos: useLoanPhotos,
  known: useKnownPhotos,
});
