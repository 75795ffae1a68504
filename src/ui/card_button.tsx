import type { ReactNode } from 'react';
import './card_button.css';

/** A whole card that is one tap; `className` gives the card its spacing and radius. */
export function CardButton({
  className,
  onClick,
  testId,
  children,
}: {
  className: string;
  onClick: () => void;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={'card-button ' + className}
      data-testid={testId}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
