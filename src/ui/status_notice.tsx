// A line of warning under a page header, told to screen readers as a status: the storage that
// is full, the stored rows not shown. `className` names which, for its readers.
import './status_notice.css';

export function StatusNotice({ text, className }: { text: string; className: string }) {
  return (
    <div className={'status-notice ' + className} role="status">
      {text}
    </div>
  );
}
