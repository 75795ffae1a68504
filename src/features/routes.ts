import type { UseIonRouterResult } from '@ionic/react';
import { sharedOverlayHistory } from '../ui/overlay_history';

// One place for the page addresses, so the router's patterns and the links agree.
export const RoutePatterns = {
  home: '/',
  party: '/party/:id',
  loan: '/loan/:id',
  schedule: '/loan/:id/schedule',
  rates: '/loan/:id/rates',
  upcoming: '/upcoming',
} as const;

export const Routes = {
  home: '/',
  party: (id: string) => `/party/${encodeURIComponent(id)}`,
  loan: (id: string) => `/loan/${encodeURIComponent(id)}`,
  schedule: (loanId: string) => `/loan/${encodeURIComponent(loanId)}/schedule`,
  rates: (loanId: string) => `/loan/${encodeURIComponent(loanId)}/rates`,
  upcoming: '/upcoming',
} as const;

// A page changes once the entry of an overlay that just closed is gone, so that step never
// takes the new page away.
export function pushPage(router: UseIonRouterResult, path: string): void {
  sharedOverlayHistory().afterSettled(() => router.push(path, 'forward', 'push'));
}

/** Pops the page; a page reached without history (a reload, a link) goes to `fallback`. */
export function popPage(router: UseIonRouterResult, fallback: string): void {
  sharedOverlayHistory().afterSettled(() => {
    if (router.canGoBack()) router.goBack();
    else router.push(fallback, 'back', 'replace');
  });
}
