import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

/**
 * The colours that carry a meaning, named once. They reach the screens only as the CSS
 * variables --tavrin-<name> (kebab case), written to theme_variables.css by `npm run theme:css`.
 */
export const Colors = {
  /** Main action, selected choice, principal figures, the lending side. */
  accent: '#F5C242',
  /** Text and icons drawn on the accent. */
  onAccent: '#14120A',
  /** The borrowing side. */
  borrow: '#8B5CF6',
  /** Errors, overdue instalments, penalty, destructive actions. */
  warning: '#F87171',
  /** What is paid. */
  paid: '#34D399',
  secondary: '#9CA3AF',
  /** Placeholders and quiet notes: 4.5 : 1 against the fields' panel, as a text must be. */
  hint: '#858B97',
  background: '#000000',
  text: '#FFFFFF',
  card: '#121316',
  outline: '#23242A',
  divider: '#23242A',
  panel: '#1B1C20',
  /** The sheet's drag handle and the outlined buttons' edge. */
  handle: '#3F4046',
  buttonOutline: '#3A3B42',
  /** Body text on tinted cards, a shade softer than white. */
  softText: '#F3F4F6',
  /** A save button that cannot act yet: dark olive with a muted label. */
  accentMuted: '#3A3418',
  onAccentMuted: '#6F6638',
  /** A logo is drawn on white whatever the theme. */
  logoBackground: '#FFFFFF',
  shadow: 'rgba(0, 0, 0, 0.5)',
} as const;

export type ColorName = keyof typeof Colors;

export const SEED_COLOR = '#F5C242';

/** System sans-serif first, then the CJK families so Chinese always has glyphs. */
export const FONT_FAMILY = [
  'sans-serif',
  'MiSans',
  'HarmonyOS Sans SC',
  'PingFang SC',
  'Noto Sans CJK SC',
  'Roboto',
]
  .map((name) => (name === 'sans-serif' ? name : `"${name}"`))
  .join(', ');

export interface Theme {
  /** The dark tonal-spot roles from the seed, with the four explicit ones applied. */
  readonly scheme: Readonly<Record<string, string>>;
  /** CSS custom properties for Ionic and for our own named colours. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

const _roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
] as const;

function _rgb(hex: string): string {
  const value = parseInt(hex.slice(1), 16);
  return `${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}`;
}

/** Shade and tint as Ionic derives them: 12 % towards black, 10 % towards white. */
function _mix(hex: string, towards: number, amount: number): string {
  const value = parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 255;
    return Math.round(c + (towards - c) * amount);
  };
  const out = (channel(16) << 16) | (channel(8) << 8) | channel(0);
  return `#${out.toString(16).padStart(6, '0').toUpperCase()}`;
}

function _ionicColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: _rgb(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: _rgb(contrast),
    [`--ion-color-${name}-shade`]: _mix(base, 0, 0.12),
    [`--ion-color-${name}-tint`]: _mix(base, 255, 0.1),
  };
}

function _kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Steps of the text colour over the black background, as Ionic's dark palette uses them. */
function _steps(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let step = 50; step <= 950; step += 50) {
    out[`--ion-color-step-${step}`] = _mix('#000000', 255, step / 1000);
    out[`--ion-background-color-step-${step}`] = _mix('#000000', 255, step / 1000);
    out[`--ion-text-color-step-${step}`] = _mix('#FFFFFF', 0, step / 1000);
  }
  return out;
}

export function buildTheme(): Theme {
  const dynamic = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), true, 0);
  const scheme: Record<string, string> = {};
  for (const role of _roles) scheme[role] = hexFromArgb(dynamic[role]).toUpperCase();
  scheme.primary = Colors.accent;
  scheme.onPrimary = Colors.onAccent;
  scheme.surface = Colors.card;
  scheme.error = Colors.warning;

  const cssVariables: Record<string, string> = {
    ..._ionicColor('primary', scheme.primary, scheme.onPrimary),
    ..._ionicColor('secondary', Colors.borrow, '#FFFFFF'),
    ..._ionicColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ..._ionicColor('success', Colors.paid, '#000000'),
    ..._ionicColor('warning', Colors.accent, Colors.onAccent),
    ..._ionicColor('danger', scheme.error, '#000000'),
    ..._ionicColor('medium', Colors.secondary, '#000000'),
    ..._ionicColor('light', Colors.panel, '#FFFFFF'),
    ..._ionicColor('dark', '#F4F5F8', '#000000'),
    '--ion-background-color': Colors.background,
    '--ion-background-color-rgb': _rgb(Colors.background),
    '--ion-text-color': Colors.text,
    '--ion-text-color-rgb': _rgb(Colors.text),
    ..._steps(),
    '--ion-font-family': FONT_FAMILY,
    '--ion-border-color': Colors.divider,
    '--ion-item-background': Colors.background,
    '--ion-card-background': Colors.card,
    '--ion-toolbar-background': Colors.background,
    '--ion-tab-bar-background': Colors.background,
    '--ion-overlay-background-color': Colors.panel,
    '--ion-placeholder-color': Colors.hint,
  };
  for (const [name, value] of Object.entries(Colors)) {
    cssVariables[`--tavrin-${_kebab(name)}`] = value;
  }
  for (const [role, value] of Object.entries(scheme)) {
    cssVariables[`--md-sys-color-${_kebab(role)}`] = value;
  }
  return { scheme, cssVariables };
}
