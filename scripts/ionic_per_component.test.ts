import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ionicReactPatched, ownModuleWrappers, perComponentImports } from './ionic_per_component.ts';

const installed = readFileSync('node_modules/@ionic/react/dist/index.js', 'utf8');

describe('Ionic wrappers in modules of their own', () => {
  const wrappers = ownModuleWrappers(installed);

  // The expected text breaks off at `defineCustomElement$` because the rest of that alias differs
  // from one component to the next.
  it.each([
    ['IonSpinner', "from '@ionic/core/components/ion-spinner.js'", 'createComponent({'],
    ['IonItem', "from '@ionic/core/components/ion-item.js'", "createRoutingComponent('ion-item', IonItem$1)"],
    ['IonModal', "from '@ionic/core/components/ion-modal.js'", "createInlineOverlayComponent('ion-modal', defineCustomElement$"],
  ])('%s is built as @ionic/react builds it, from its own Ionic component', (name, from, body) => {
    const code = wrappers.get(name)!;
    expect(code).toContain(from);
    expect(code).toContain(`export const ${name} = /*@__PURE__*/ `);
    expect(code).toContain(body);
  });

  it('gives the back button its class with the router context, around its own Ionic component', () => {
    const code = wrappers.get('IonBackButton')!;
    expect(code).toContain("from '@ionic/core/components/ion-back-button.js'");
    expect(code).toContain("const IonBackButtonInner = /*@__PURE__*/ createReactComponent('ion-back-button', undefined, undefined, defineCustomElement$");
    expect(code).toContain('export class IonBackButton extends React.Component {');
    expect(code).toContain('__NavContext as NavContext');
  });

  it('covers the plain, routing and overlay wrappers; the router outlet, page and icon stay in @ionic/react', () => {
    // A floor, not an exact count: ownModuleWrappers skips without an error any definition its
    // patterns miss or whose aliases it can't trace to an import line, so a changed bundle format
    // would show up as a smaller map.
    expect(wrappers.size).toBeGreaterThan(70);
    for (const kept of ['IonRouterOutlet', 'IonPage', 'IonIcon', 'IonApp']) expect(wrappers.has(kept)).toBe(false);
  });

  it('exports the helpers the wrappers use and marks component classes and forward refs free of side effects', () => {
    const patched = ionicReactPatched(installed);
    // The wrapper modules import the helpers under these `__` names; without the m flag, `$` also
    // requires the export to be the last line.
    expect(patched).toMatch(
      /export \{ createRoutingComponent as __createRoutingComponent, createInlineOverlayComponent as __createInlineOverlayComponent, createReactComponent as __createReactComponent, NavContext as __NavContext \};\n$/,
    );
    expect(patched).toContain("const IonTabs = /*@__PURE__*/ (() => class IonTabs extends React.Component {");
    expect(patched).toContain("const IonNav = /*@__PURE__*/ createForwardRef(IonNavInternal, 'IonNav');");
    expect(patched).not.toMatch(/^class \w+ extends React\./m);
  });

  it('points imports of those wrappers at their modules and keeps the rest from @ionic/react', () => {
    const own = new Set(['IonItem', 'IonLabel']);
    const code = "import { IonItem, IonPage, useIonRouter } from '@ionic/react';\nimport {\n  IonLabel,\n} from '@ionic/react';\nimport { x } from './x';";
    expect(perComponentImports(code, own)).toBe(
      "import { IonPage, useIonRouter } from '@ionic/react'; import { IonItem } from 'virtual:ionic-react/IonItem';\nimport { IonLabel } from 'virtual:ionic-react/IonLabel';\nimport { x } from './x';",
    );
    expect(perComponentImports("import { IonPage } from '@ionic/react';", own)).toBeNull();
  });
});
