import { useCallback } from 'react';
import './inline_icon.css';

const _PREFIX = 'data:image/svg+xml;utf8,';
const _pictures = new Map<string, Node | null>();

/** The SVG of an ionicons icon, parsed once from its data URL; each use draws a copy. */
function _pictureOf(icon: string): Node | null {
  let picture = _pictures.get(icon);
  if (picture === undefined) {
    const template = document.createElement('template');
    template.innerHTML = icon.startsWith(_PREFIX) ? icon.slice(_PREFIX.length) : '';
    picture = template.content.firstChild;
    _pictures.set(icon, picture);
  }
  return picture;
}

/**
 * An ionicons icon drawn as plain inline SVG in the current colour, 1em square: for list rows,
 * where a web component per row costs more than the picture it draws. The markup is parsed
 * once and each row gets a copy: parsing it again for every row was a large part of a row's
 * cost. Only the icon constants of the ionicons package go in, never text from a record.
 */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  const draw = useCallback(
    (box: HTMLSpanElement | null) => {
      if (!box) return;
      const picture = _pictureOf(icon);
      box.replaceChildren(...(picture ? [picture.cloneNode(true)] : []));
    },
    [icon],
  );
  return (
    <span
      ref={draw}
      className={'inline-icon' + (className ? ' ' + className : '')}
      aria-hidden="true"
    />
  );
}
