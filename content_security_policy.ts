// The page's Content-Security-Policy: only what the app uses. Shared by the build (a meta tag),
// `vite preview` (a header) and the README's advice to static hosts.

const _directives = (logoHost: string): [string, string][] => [
  ['default-src', "'self'"],
  // sqlite's wasm is compiled from bytes, which CSP counts as evaluation.
  ['script-src', "'self' 'wasm-unsafe-eval'"],
  // Ionic sets styles on elements at run time.
  ['style-src', "'self' 'unsafe-inline'"],
  // Logos are drawn from data: URLs.
  ['img-src', "'self' data: blob:"],
  ['connect-src', logoHost === '' ? "'self'" : `'self' https://${logoHost}`],
  ['worker-src', "'self'"],
  ['object-src', "'none'"],
  ['base-uri', "'none'"],
  ['form-action', "'none'"],
  ['frame-ancestors', "'none'"],
];

export function contentSecurityPolicy(logoHost: string): { header: string; meta: string } {
  const all = _directives(logoHost);
  const text = (list: [string, string][]) =>
    list.map(([name, value]) => `${name} ${value}`).join('; ');
  return {
    header: text(all),
    meta: text(all.filter(([name]) => name !== 'frame-ancestors')),
  };
}
