// A build step for Ionic React's one module, so the first screen fetches only the components it
// draws.
import type { Plugin } from 'vite';

/**
 * Ionic React's module holds every component, and what it holds comes with the first screen.
 * Two things keep more of it there than the first screen draws:
 * - some components are made by a call at the top of the module, unmarked as free of side
 *   effects (the tabs, the tab bar, the navigation stack), and a call that may have one is never
 *   dropped: each kept the custom elements it draws, used or not. Marked, a component no page
 *   imports is left out with its elements (the calls only wrap a component or make a context).
 * - a component that a later screen imports defines its element when Ionic React's module runs,
 *   so that element's code comes with the first screen. The elements the first screen does not
 *   draw (`DEFINED_WHERE_USED`) are defined instead by the module that draws them
 *   (src/ui/ionic_elements.ts), fetched with the screen that opens them.
 */
export const DEFINED_WHERE_USED = ['ion-modal', 'ion-button'];

const _CALL =
  /^(const \w+ = )((?:React\.(?:memo|createContext)|createForwardRef|createReactComponent)\()/gm;
const _DEFINER = new RegExp(
  `(create\\w+Component\\('(?:${DEFINED_WHERE_USED.join('|')})', )[\\w$]+`,
  'g',
);

/** Ionic React's module as the build takes it. */
export function leanIonicReactModule(code: string): string {
  return code.replace(_CALL, '$1/*@__PURE__*/ $2').replace(_DEFINER, '$1undefined');
}

export function leanIonicReact(): Plugin {
  return {
    name: 'tavrin-lean-ionic-react',
    transform: {
      filter: { id: /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler: (code) => ({ code: leanIonicReactModule(code), map: null }),
    },
  };
}
