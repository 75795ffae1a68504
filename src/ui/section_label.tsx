import './section_label.css';

/** The small grey heading above a list. */
export function SectionLabel({
  text,
  trailing,
  trailingTestId,
}: {
  text: string;
  /** A note at the right end, such as a count. */
  trailing?: string;
  trailingTestId?: string;
}) {
  return (
    <h2 className="section-label">
      <span className="section-label__text">{text}</span>
      {trailing !== undefined && (
        <span className="section-label__trailing" data-testid={trailingTestId}>
          {trailing}
        </span>
      )}
    </h2>
  );
}

/** What an empty list says in its place. */
export function EmptyNote({ text }: { text: string }) {
  return <div className="empty-note">{text}</div>;
}
