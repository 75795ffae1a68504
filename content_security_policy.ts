// The page's Content-Security-Policy: only what the app uses. The build writes it as a meta tag;
// `vite preview` sends the built page's policy as a header, and the README gives static hosts
// the same header.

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
];

/** The policy of the meta tag, with the logo host of the build if it has one. */
export function contentSecurityPolicy(logoHost: string): string {
  return _directives(logoHost)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/** The header for a built page: the policy of its meta tag, and what only a header can say. */
export function headerFromMeta(html: string): string | null {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  return meta === null || meta[1] === '' ? null : `${meta[1]}; frame-ancestors 'none'`;
}
