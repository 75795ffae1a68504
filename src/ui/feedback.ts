import { useCallback } from 'react';
import { useStillMounted } from './overlay';
import { dismissSheet, useSnackBar } from './snack_bar';
import './feedback.css';

export { dismissSheet, useSnackBar };

export interface ConfirmOptions {
  readonly title: string;
  readonly message?: string;
  readonly cancelText?: string;
  readonly confirmText: string;
  /** Draws the confirming button in warning red. */
  readonly destructive?: boolean;
}

/**
 * A two-button dialog. Resolves true for the confirming button, false for
 * "取消", and null when dismissed otherwise (backdrop, back action).
 */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean | null> {
  return _confirm;
}

async function _confirm(options: ConfirmOptions): Promise<boolean | null> {
  const { presentAlert } = await import('./alert_element');
  const role = await presentAlert({
    header: options.title,
    message: options.message,
    cssClass: 'tavrin-dialog',
    buttons: [
      { text: options.cancelText ?? '取消', role: 'cancel', cssClass: 'tavrin-dialog-cancel' },
      {
        text: options.confirmText,
        role: 'confirm',
        cssClass: options.destructive ? 'tavrin-dialog-danger' : 'tavrin-dialog-confirm',
      },
    ],
  });
  return role === 'confirm' ? true : role === 'cancel' ? false : null;
}

/** The dialog that asks before a deletion: its title and what will go. */
export type DeleteQuestion = Pick<ConfirmOptions, 'title' | 'message'>;

/**
 * The one deletion flow: asks with a red "删除", runs `remove` on a yes, and says "删除失败，请重试"
 * (or the caller's `failureText`, such as a full storage's words) when it fails. Resolves true once removed while the caller is still on screen, so that a page
 * whose record went can leave.
 */
export function useConfirmedDelete(): (
  question: DeleteQuestion,
  remove: () => Promise<void>,
  failureText?: () => string,
) => Promise<boolean> {
  const snack = useSnackBar();
  const stillMounted = useStillMounted();
  return useCallback(
    async (question, remove, failureText = () => '删除失败，请重试') => {
      const answer = await _confirm({ ...question, confirmText: '删除', destructive: true });
      if (answer !== true) return false;
      try {
        await remove();
      } catch {
        if (stillMounted()) snack(failureText());
        return false;
      }
      return stillMounted();
    },
    [snack, stillMounted],
  );
}
