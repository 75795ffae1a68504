import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './buttons.css';

interface ButtonProps {
  readonly icon?: string;
  readonly children: ReactNode;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  readonly className?: string;
}

/** A page's main action in accent gold: a pill inside the content. */
export function FilledButton({ icon, children, onClick, disabled, className }: ButtonProps) {
  return (
    <button
      type="button"
      className={'filled-button' + (className ? ' ' + className : '')}
      onClick={onClick}
      disabled={disabled}
    >
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
      {children}
    </button>
  );
}

/**
 * The extended floating button at the bottom right. Inside a page's content it is fixed to the
 * content's box and raised by 16 over the bottom inset; beside the content, by 8.
 */
export function FloatingButton({
  icon,
  children,
  onClick,
  inContent = false,
}: ButtonProps & { readonly inContent?: boolean }) {
  return (
    <button
      type="button"
      slot={inContent ? 'fixed' : undefined}
      className={'floating-button' + (inContent ? ' floating-button--in-content' : '')}
      onClick={onClick}
    >
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
      {children}
    </button>
  );
}

/** A full-width button drawn as an outline, for a way to another page. */
export function OutlinedButton({ icon, children, onClick }: ButtonProps) {
  return (
    <button type="button" className="outlined-button" onClick={onClick}>
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
      {children}
    </button>
  );
}
