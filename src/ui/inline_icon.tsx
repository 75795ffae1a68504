import './inline_icon.css';

const _PREFIX = 'data:image/svg+xml;utf8,';
const _markup = new Map<string, { __html: string }>();

/** The SVG of an ionicons icon, taken once from its data URL. */
function _svgOf(icon: string): { __html: string } {
  let markup = _markup.get(icon);
  if (!markup) {
    markup = { __html: icon.startsWith(_PREFIX) ? icon.slice(_PREFIX.length) : '' };
    _markup.set(icon, markup);
  }
  return markup;
}

/**
 * An ionicons icon drawn as plain inline SVG in the current colour, 1em square: for list rows,
 * where a web component per row costs more than the picture it draws. Only the icon constants
 * of the ionicons package go in, never text from a record.
 */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={'inline-icon' + (className ? ' ' + className : '')}
      aria-hidden="true"
      dangerouslySetInnerHTML={_svgOf(icon)}
    />
  );
}
