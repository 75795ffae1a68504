import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { businessOutline } from 'ionicons/icons';
import { useStillMounted } from '../../ui/overlay';
import type { LoanDirection, LoanParty } from '../../domain/loan';
import './party_avatar.css';

/** Logos by organisation code for the whole run; null marks a fetch that failed. */
const _svgCache = new Map<string, string | null>();

const _STAGE_TIMEOUT_MS = 8000;

/** The logo server is a build setting; without it no logo is ever requested. */
const _logoHost: string = import.meta.env.VITE_ORG_LOGO_HOST ?? '';

function _code(party: LoanParty): string {
  return party.org_code ?? '';
}

/** Only a plain code goes into the URL, so a stored value can never steer the request. */
function _requestable(code: string): boolean {
  return _logoHost !== '' && /^[a-z0-9]+$/.test(code);
}

/** The first character of the trimmed name, taken whole even outside the BMP; "?" if none. */
export function initialOf(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  return String.fromCodePoint(trimmed.codePointAt(0) ?? 63);
}

/** The avatar takes its direction's colour from the stylesheet. */
function _directionClass(direction: LoanDirection): string {
  return direction === 'borrow' ? 'party-avatar--borrow' : 'party-avatar--lend';
}

/**
 * One GET with its own controller: 8 s to the response head, 8 s more for the body, then the
 * request is aborted, which also drops the connection. Every failure gives null.
 */
async function _fetchSvg(code: string): Promise<string | null> {
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(), _STAGE_TIMEOUT_MS);
  try {
    const response = await fetch(`https://${_logoHost}/org/${code}.svg`, {
      signal: controller.signal,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    clearTimeout(timer);
    if (response.status !== 200) return null;
    timer = setTimeout(() => controller.abort(), _STAGE_TIMEOUT_MS);
    const bytes = await response.arrayBuffer();
    // Malformed UTF-8 becomes U+FFFD rather than a failure.
    const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    return text.includes('<svg') ? text : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

/** Drawn through <img>, an SVG runs no script and loads nothing. */
function _svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function FallbackIcon({ size }: { size: number }) {
  return (
    <IonIcon
      className="party-avatar__icon"
      icon={businessOutline}
      aria-hidden="true"
      style={{ fontSize: size * 0.5 }}
    />
  );
}

function Spinner({ size }: { size: number }) {
  const side = size * 0.3;
  return (
    <svg
      className="party-avatar-spinner"
      width={side}
      height={side}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-label="加载中"
    >
      <circle
        cx="12"
        cy="12"
        r="10"
        fill="none"
        stroke="currentColor"
        // Stroke 2 at the drawn size, whatever the viewBox.
        strokeWidth={(2 * 24) / side}
        strokeLinecap="round"
        strokeDasharray="42 100"
      />
    </svg>
  );
}

function LogoImage({ svg, size }: { svg: string; size: number }) {
  const [shown, setShown] = useState<'pending' | 'ready' | 'broken'>('pending');
  const inset = size * 0.14;
  return (
    <>
      {shown !== 'ready' && <FallbackIcon size={size} />}
      <img
        src={_svgDataUrl(svg)}
        alt=""
        draggable={false}
        data-logo={shown}
        onLoad={() => setShown('ready')}
        onError={() => setShown('broken')}
        className={'party-avatar__logo' + (shown === 'ready' ? '' : ' party-avatar__logo--hidden')}
        style={{ inset, width: size - 2 * inset, height: size - 2 * inset }}
      />
    </>
  );
}

interface _Logo {
  readonly code: string;
  readonly svg: string;
}

function _cachedLogo(party: LoanParty): _Logo | null {
  const code = _code(party);
  const cached = party.kind === 'institution' && code ? _svgCache.get(code) : undefined;
  return typeof cached === 'string' ? { code, svg: cached } : null;
}

export interface PartyAvatarProps {
  readonly party: LoanParty;
  readonly size: number;
}

/** A party's picture: its initial, or for an institution its organisation's logo. */
export function PartyAvatar({ party, size }: PartyAvatarProps) {
  const code = _code(party);
  const isInstitution = party.kind === 'institution';
  // The logo is kept with the code it was fetched for, so it never shows for another party.
  const [logo, setLogo] = useState<_Logo | null>(() => _cachedLogo(party));
  const [loading, setLoading] = useState(false);
  const stillMounted = useStillMounted();
  const shownCode = useRef(code);

  useLayoutEffect(() => {
    shownCode.current = code;
  }, [code]);

  useEffect(() => {
    if (!isInstitution || !code || !_requestable(code)) return;
    const cached = _svgCache.get(code);
    if (typeof cached === 'string') {
      setLogo({ code, svg: cached });
      return;
    }
    // A failed code is not asked for again during this run.
    if (cached === null) return;
    setLoading(true);
    void _fetchSvg(code).then((result) => {
      _svgCache.set(code, result);
      if (!stillMounted()) return;
      setLoading(false);
      if (shownCode.current === code && result !== null) setLogo({ code, svg: result });
    });
  }, [code, isInstitution, stillMounted]);

  const shownLogo = isInstitution && logo?.code === code ? logo : null;
  const state = !isInstitution ? 'initial' : shownLogo ? 'logo' : loading ? 'loading' : 'fallback';

  // The size is the caller's, so the box's measures are set here.
  const boxStyle: CSSProperties = { width: size, height: size, borderRadius: size * 0.32 };

  return (
    <div
      className={'party-avatar ' + _directionClass(party.direction)}
      data-avatar={state}
      style={boxStyle}
      aria-hidden="true"
    >
      {state === 'initial' && (
        <span className="party-avatar__initial" style={{ fontSize: size * 0.4 }}>
          {initialOf(party.name)}
        </span>
      )}
      {state === 'logo' && shownLogo && (
        <LogoImage key={shownLogo.code} svg={shownLogo.svg} size={size} />
      )}
      {state === 'loading' && <Spinner size={size} />}
      {state === 'fallback' && <FallbackIcon size={size} />}
    </div>
  );
}
