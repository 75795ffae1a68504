import './feedback.css';

export { useSnackBar } from './snack_bar';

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
