import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { DEFINED_WHERE_USED, leanIonicReactModule } from './lean_ionic_react';

// The installed Ionic React, as the build takes it: a release that moved its code would silently
// bring the dropped components back to the first screen, or leave an element nobody defines.
const ionicReact = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
const lean = leanIonicReactModule(ionicReact);

describe('Ionic React as the build takes it', () => {
  it.each([
    // [what, text the built module holds]
    ['the tab bar, so its elements can go', 'const IonTabBar = /*@__PURE__*/ createForwardRef('],
    ['its container', 'const IonTabBarContainer = /*@__PURE__*/ React.memo('],
    ['the navigation stack', 'const IonNavInner = /*@__PURE__*/ createReactComponent('],
    ['the tabs context', 'const IonTabsContext = /*@__PURE__*/ React.createContext('],
    [
      'the sheet, defined by its users',
      "createInlineOverlayComponent('ion-modal', undefined, true)",
    ],
    ['the button, defined by its users', "createRoutingComponent('ion-button', undefined)"],
  ])('marks %s', (_what, text) => {
    expect(lean).toContain(text);
  });

  it('leaves each element of the list undefined, and only those', () => {
    const calls = (code: string) =>
      new Map([...code.matchAll(/create\w+Component\('([\w-]+)'[^;]*/g)].map((m) => [m[1], m[0]]));
    const before = calls(ionicReact);
    const changed = [...calls(lean)].filter(([tag, call]) => before.get(tag) !== call);
    expect(changed.map(([tag]) => tag).sort()).toEqual([...DEFINED_WHERE_USED].sort());
  });

  it('has each element it leaves undefined defined by src/ui/ionic_elements.ts', () => {
    const definer = readFileSync(new URL('../src/ui/ionic_elements.ts', import.meta.url), 'utf8');
    for (const tag of DEFINED_WHERE_USED) {
      expect(definer).toContain(`'@ionic/core/components/${tag}.js'`);
    }
  });
});
