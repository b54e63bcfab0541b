/*
 * Checks the two source transformations of the build helper on small module texts, and the first
 * also on the installed package. extractPieces takes a bindings module apart into pieces, each
 * with a name and its own code, and lists the module's internal helpers those pieces need.
 * ioniconsSplit is a bundler plugin whose transform turns icon constants into re-exports and whose
 * load supplies the module behind each one. Its hooks are called directly, without running a
 * bundler.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { extractPieces, ioniconsSplit } from '../../build/ionic_split';

// A module shaped like the toolkit's React bindings: helpers, a routed component, an inline overlay, an overlay
// hook, and one of each that the module itself still uses (those must stay).
const BINDINGS = `import React, { useCallback } from 'react';
import { alertController } from '@ionic/core/components';
import { IonButton as IonButton$1 } from '@ionic/core/components/ion-button.js';
import { IonCard as IonCard$1 } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCustomElement$18 } from '@ionic/core/components/ion-alert.js';
const createRoutingComponent = (tagName, element) => React.forwardRef(() => null);
const createInlineOverlayComponent = (tagName, define) => React.forwardRef(() => null);
function useController(name, controller, define) { return { present() {}, dismiss() {} }; }
const IonButton = /*@__PURE__*/ createRoutingComponent('ion-button', IonButton$1);
const IonCard = /*@__PURE__*/ createRoutingComponent('ion-card', IonCard$1);
const IonAlert = /*@__PURE__*/ createInlineOverlayComponent('ion-alert', defineCustomElement$18);
/** A hook for presenting an IonAlert */
function useIonAlert() {
    const controller = useController('IonAlert', alertController, defineCustomElement$18);
    const present = useCallback((message) => controller.present({ message }), [controller.present]);
    return [present, controller.dismiss];
}
const IonCardGroup = () => IonCard;
export { CreateAnimation, IonAlert, IonButton, IonCard, IonCardGroup, useIonAlert };
`;

describe('moving the bindings\' components into modules of their own', () => {
  // Extracted once while the block is set up; the first two tests read the same result.
  const { pieces, internals } = extractPieces(BINDINGS);
  // Gives undefined when no piece has that name, so a component that was not moved fails the
  // comparison.
  const piece = (name: string) => pieces.find((candidate) => candidate.name === name)?.code;

  it('moves routed components, inline overlays and overlay hooks, but not what the module itself uses', () => {
    // IonCard is built just like IonButton but stays, because IonCardGroup in the same module
    // refers to it.
    expect(pieces.map((candidate) => candidate.name).sort()).toEqual(['IonAlert', 'IonButton', 'useIonAlert']);
    // The helpers called by moved pieces; they stay in the module, and the pieces import them from
    // there.
    expect([...internals].sort()).toEqual(['createInlineOverlayComponent', 'createRoutingComponent', 'useController']);
  });

  it('gives each moved piece exactly what it names: the element, the helpers, the controller, the hooks', () => {
    // The whole module text is compared, so an import too many fails as well. The helper is
    // exported under a prefixed name and renamed back on import, which leaves the moved line as it
    // was; the empty last entry stands for the final newline.
    expect(piece('IonButton')).toBe([
      "import { __rutamaxIonicInternal_createRoutingComponent as createRoutingComponent } from '@ionic/react';",
      "import { IonButton as IonButton$1 } from '@ionic/core/components/ion-button.js';",
      "export const IonButton = /*@__PURE__*/ createRoutingComponent('ion-button', IonButton$1);",
      '',
    ].join('\n'));
    const hook = piece('useIonAlert')!;
    expect(hook).toContain("import { alertController as alertController } from '@ionic/core/components';");
    // The local name with its $18 suffix has to survive, since the hook's body uses it.
    expect(hook).toContain("import { defineCustomElement as defineCustomElement$18 } from '@ionic/core/components/ion-alert.js';");
    expect(hook).toContain("import { useCallback as useCallback } from 'react';");
    // Names inside quoted texts and properties are not bindings: the hook must not drag the overlay along.
    expect(hook).not.toMatch(/IonAlert as|present as/);
  });

  // The sample above only imitates the bindings; this shows that the real source still has the
  // shape the extraction recognises.
  it('finds the pieces in the installed bindings, whose helpers it exports', () => {
    const index = createRequire(import.meta.url).resolve('@ionic/react');
    const installed = extractPieces(readFileSync(index, 'utf8'));
    // Only these names are required, in any order; further pieces are allowed.
    expect(installed.pieces.map((candidate) => candidate.name)).toEqual(expect.arrayContaining(
      ['IonButton', 'IonItem', 'IonModal', 'IonAlert', 'IonPopover', 'useIonAlert', 'useIonToast']));
    // The helpers are compared exactly: one more or one fewer in the installed package fails here.
    // useOverlay is not in the sample.
    expect([...installed.internals].sort()).toEqual(['createInlineOverlayComponent', 'createRoutingComponent', 'useController', 'useOverlay']);
  });
});

describe('one module per icon', () => {
  const plugin = ioniconsSplit();
  // The id is a path inside the ionicons package, as a bundler would pass it for the icon index.
  const transform = (code: string) =>
    (plugin.transform as (code: string, id: string) => { code: string } | undefined)(code, '/x/node_modules/ionicons/icons/index.mjs');
  const load = plugin.load as (id: string) => { code: string } | undefined;

  it('re-exports each icon from a module of its own holding only that icon', () => {
    // The leading \0 in the expected ids is Rollup's convention for virtual modules, which keeps
    // other plugins from looking for them on disk.
    const out = transform('/* Ionicons */\nexport const add = "data:a"\nexport const close = "data:c"\n');
    expect(out?.code).toBe("export { add } from '\0ionicon:add';\nexport { close } from '\0ionicon:close';");
    expect(load('\0ionicon:close')?.code).toBe('export const close = "data:c";\n');
  });

  it('leaves the module as it is when it holds anything but icon constants', () => {
    // undefined tells the bundler to keep the code unchanged: the one function keeps even the icon
    // beside it from being split off.
    expect(transform('export const add = "data:a"\nexport function other() {}\n')).toBeUndefined();
  });
});
