import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { businessOutline } from 'ionicons/icons';
import { useStillMounted } from '../../ui/overlay';
import type { LoanDirection, LoanParty } from '../../domain/loan';
import { fetchLogoUrl } from './logo_fetch';
import './party_avatar.css';

/** The drawn URL of each organisation's logo, made once for the run; null marks a failure. */
const _logoCache = new Map<string, string | null>();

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

function LogoImage({ url, size }: { url: string; size: number }) {
  const [shown, setShown] = useState<'pending' | 'ready' | 'broken'>('pending');
  const inset = size * 0.14;
  return (
    <>
      {shown !== 'ready' && <FallbackIcon size={size} />}
      <img
        src={url}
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
  readonly url: string;
}

function _cachedLogo(party: LoanParty): _Logo | null {
  const code = _code(party);
  const cached = party.kind === 'institution' && code ? _logoCache.get(code) : undefined;
  return typeof cached === 'string' ? { code, url: cached } : null;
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
    const cached = _logoCache.get(code);
    if (typeof cached === 'string') {
      setLogo({ code, url: cached });
      return;
    }
    // A failed code is not asked for again during this run.
    if (cached === null) return;
    setLoading(true);
    void fetchLogoUrl(`https://${_logoHost}/org/${code}.svg`).then((result) => {
      _logoCache.set(code, result);
      if (!stillMounted()) return;
      setLoading(false);
      if (shownCode.current === code && result !== null) setLogo({ code, url: result });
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
        <LogoImage key={shownLogo.code} url={shownLogo.url} size={size} />
      )}
      {state === 'loading' && <Spinner size={size} />}
      {state === 'fallback' && <FallbackIcon size={size} />}
    </div>
  );
}
