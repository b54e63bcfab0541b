/*
 * Runs ESLint on short source strings with the project's own configuration, so the rules are
 * tested exactly as they are set up. The file name given with each string matters as much as the
 * code, because a flat configuration chooses its rules by path. The first block counts the
 * findings of one rule in a piece of JSX. The second checks imports and calls across folders, with
 * one table of probes that must be refused and one of probes that must pass without a single
 * finding.
 */
import { describe, expect, it } from 'vitest';
import { Linter } from 'eslint';
// @ts-expect-error -- the lint configuration is plain JavaScript without type declarations
import rawConfig from '../../eslint.config.js';

const config = rawConfig as Linter.Config[];

/**
 * In flat mode `verify` takes the whole configuration array and applies the entries that match the
 * file name.
 */
const linter = new Linter({ configType: 'flat' });

/** The text-as-HTML findings of a screen's source. */
function findings(body: string): number {
  // The body becomes the child of a div in a component that receives `name` and `items`, so a case
  // may use both. The cases are plain quoted strings, so a `${name}` in them reaches the linter as
  // source text and isn't filled in here.
  const code = `import { IonLabel, IonInput, IonButtons } from '@ionic/react';\nimport { Text } from '../widgets/Text';\n`
    + `export function Screen({ name, items }: { name: string; items: string[] }) { return (<div>${body}</div>); }\n`;
  // Other rules may report on the snippet too, for instance about imports a case doesn't use, so
  // only this rule's findings count. A parse error carries no rule id and adds nothing, so a case
  // expecting 0 needs valid JSX.
  return linter.verify(code, config, { filename: 'src/pages/Screen.tsx' })
    .filter((message) => message.ruleId === 'rutamax/no-text-as-html').length;
}

describe('server texts never reach an element that parses them as HTML', () => {
  // The last column is the number of findings. A child that is just one computed text counts,
  // whether it is a variable, a template or a conditional. Wrapping it in Text, mixing it with
  // literal text or rendering elements gives 0. The row with IonInput and IonButtons expects 2,
  // one for each element.
  it.each<[string, string, number]>([
    ['a lone value in IonLabel', '<IonLabel>{name}</IonLabel>', 1],
    ['a lone value on its own line', '<IonLabel>\n  {name}\n</IonLabel>', 1],
    ['a template text', '<IonLabel>{`Quitar ${name}`}</IonLabel>', 1],
    ['a conditional text', '<IonLabel>{name ? name : "—"}</IonLabel>', 1],
    ['a lone value in IonInput and IonButtons', '<IonInput>{name}</IonInput><IonButtons>{name}</IonButtons>', 2],
    ['the value inside Text', '<IonLabel><Text>{name}</Text></IonLabel>', 0],
    ['literal text', '<IonLabel>Compartir</IonLabel>', 0],
    ['text and a value together (separate text nodes)', '<IonLabel>Pedido #{name}</IonLabel>', 0],
    ['a list of elements', '<IonButtons>{items.map((item) => <span key={item}>{item}</span>)}</IonButtons>', 0],
    ['an element shown on a condition', '<IonButtons>{name && <span>{name}</span>}</IonButtons>', 0],
    ['a plain element', '<span>{name}</span>', 0],
  ])('%s', (_case, body, count) => {
    expect(findings(body)).toBe(count);
  });
});

/** The findings of one probe module, as rule id and message. */
function probe(filename: string, code: string): { ruleId: string | null; message: string }[] {
  // Keeps the findings of all rules but drops position and severity, so the tests can compare
  // plain objects.
  return linter.verify(code, config, { filename }).map(({ ruleId, message }) => ({ ruleId, message }));
}
/**
 * This rule can tell type imports from value imports: the kit is refused `import { DatabaseHelper
 * }` below, while its `import type` passes.
 */
const IMPORT = '@typescript-eslint/no-restricted-imports';

describe('the layer order and the module boundaries', () => {
  // The probe's path decides which boundary applies: the same DatabaseHelper import is refused in
  // the shell, a screen, the kit and a record, with a different message each time. Most rows share
  // one rule id, so the message piece shows which boundary answered. The last rows import nothing:
  // `fetch` is a global and the store arrives as a parameter, so other rules have to catch them.
  it.each<[string, string, string, string, string]>([
    // [case, probe file, source, rule, a piece of its message]
    ['the shell\'s screens import the store', 'src/app/Shell.tsx', "import { DatabaseHelper } from '../database/database_helper';\nexport const x = DatabaseHelper;", IMPORT, 'not the store'],
    ['a screen imports the shell', 'src/pages/vendedores/home/Probe.tsx', "import { MyApp } from '../../../app/MyApp';\nexport const x = MyApp;", IMPORT, 'pages/ may not import app/'],
    ['a screen imports the store', 'src/pages/vendedores/home/Probe.tsx', "import { DatabaseHelper } from '../../../database/database_helper';\nexport const x = DatabaseHelper;", IMPORT, 'pages/ may not import database/'],
    ['a screen imports the network layer', 'src/pages/Probe.tsx', "import { postForm } from '../net/http';\nexport const x = postForm;", IMPORT, 'pages/ may not import net/'],
    ['a widget imports a screen', 'src/widgets/Probe.tsx', "import { HomePage } from '../pages/vendedores/home/HomePage';\nexport const x = HomePage;", IMPORT, 'widgets/ may not import pages/'],
    ['the kit imports a widget', 'src/kit/probe.ts', "import { Text } from '../widgets/Text';\nexport const x = Text;", IMPORT, 'kit/ may not import widgets/'],
    ['the kit calls the store', 'src/kit/probe.ts', "import { DatabaseHelper } from '../database/database_helper';\nexport const x = DatabaseHelper;", IMPORT, 'does not use the store'],
    ['a service imports the kit', 'src/services/orders/probe.ts', "import { useServices } from '../../kit/services';\nexport const x = useServices;", IMPORT, 'services/ may not import kit/'],
    ['a service uses React', 'src/services/orders/probe.ts', "import { useState } from 'react';\nexport const x = useState;", IMPORT, 'plain code'],
    ['a service uses the toolkit', 'src/services/orders/probe.ts', "import { IonButton } from '@ionic/react';\nexport const x = IonButton;", IMPORT, 'plain code'],
    ['a service uses a device plugin', 'src/services/orders/probe.ts', "import { Camera } from '@capacitor/camera';\nexport const x = Camera;", IMPORT, 'behind the platform contracts'],
    ['a service imports a web implementation', 'src/services/orders/probe.ts', "import { webPreferences } from '../../platform/preferences/index.web';\nexport const x = webPreferences;", IMPORT, 'not a *.web or *.native'],
    ['a screen imports a native implementation', 'src/pages/Probe.tsx', "import { nativeCamera } from '../platform/camera/index.native';\nexport const x = nativeCamera;", IMPORT, 'not a *.web or *.native'],
    ['the store imports a service', 'src/database/queries/probe.ts', "import { cancelOrder } from '../../services/orders/order_status';\nexport const x = cancelOrder;", IMPORT, 'database/ may not import services/'],
    ['the store imports a provider', 'src/database/probe.ts', "import { AuthProvider } from '../providers/auth_provider';\nexport const x = AuthProvider;", IMPORT, 'database/ may not import providers/'],
    ['a record imports the store', 'src/models/Probe.ts', "import { DatabaseHelper } from '../database/database_helper';\nexport const x = DatabaseHelper;", IMPORT, 'models/ may not import database/'],
    ['a provider imports a service', 'src/providers/probe.ts', "import { cancelOrder } from '../services/orders/order_status';\nexport const x = cancelOrder;", IMPORT, 'providers/ may not import services/'],
    ['the network layer imports the platform', 'src/net/probe.ts', "import { preferences } from '../platform/preferences';\nexport const x = preferences;", IMPORT, 'net/ may not import platform/'],
    ['the platform imports a provider', 'src/platform/share/probe.ts', "import { AuthProvider } from '../../providers/auth_provider';\nexport const x = AuthProvider;", IMPORT, 'platform/ may not import providers/'],
    ['a helper imports a record', 'src/utils/probe.ts', "import { Cliente } from '../models/Cliente';\nexport const x = Cliente;", IMPORT, 'utils/ may not import models/'],
    ['a helper uses React', 'src/utils/probe.ts', "import { useMemo } from 'react';\nexport const x = useMemo;", IMPORT, 'plain code'],
    ['a service fetches by itself', 'src/services/sync/probe.ts', "export const x = () => fetch('/api');", 'no-restricted-globals', 'src/net'],
    ['a screen fetches by itself', 'src/pages/Probe.tsx', "export const x = () => fetch('/api');", 'no-restricted-globals', 'src/net'],
    ['a screen calls a store operation', 'src/pages/Probe.tsx', 'export const x = (store: { getBancos(e: string): void }) => store.getBancos(\'E\');', 'no-restricted-syntax', 'through a service function'],
    ['a widget calls the services\' store', 'src/widgets/Probe.tsx', 'export const x = (services: { store: { getAlerts(): void } }) => services.store.getAlerts();', 'no-restricted-syntax', 'through a service function'],
  ])('%s is refused', (_case, filename, code, rule, message) => {
    // Looks for the expected finding among possibly several, and matches only part of the message,
    // so the wording around it may change.
    expect(probe(filename, code)).toContainEqual({ ruleId: rule, message: expect.stringContaining(message) });
  });

  // Many rows are the allowed counterpart of a refused one. `fetch` passes in src/net but not in a
  // service, `getBancos` passes in a service but not in a screen, and a screen may hand the store
  // on to `loadPlans` though it may not call it. When a boundary changes, both tables need a look.
  it.each<[string, string, string]>([
    ['a screen uses a service, a widget, the kit and a provider', 'src/pages/vendedores/home/Probe.tsx',
      "import { cancelOrder } from '../../../services/orders/order_status';\nimport { Text } from '../../../widgets/Text';\n"
      + "import { useServices } from '../../../kit/services';\nimport { AuthProvider } from '../../../providers/auth_provider';\n"
      + 'export const x = [cancelOrder, Text, useServices, AuthProvider];'],
    ['the kit names the store\'s types', 'src/kit/probe.ts', "import type { DatabaseHelper } from '../database/database_helper';\nexport type X = DatabaseHelper;"],
    ['a service uses the store, the network, the platform contract and a record', 'src/services/orders/probe.ts',
      "import { DatabaseHelper } from '../../database/database_helper';\nimport { postForm } from '../../net/http';\n"
      + "import { preferences } from '../../platform/preferences';\nimport { Cliente } from '../../models/Cliente';\n"
      + 'export const x = [DatabaseHelper, postForm, preferences, Cliente];'],
    ['the store uses the platform and a record', 'src/database/probe.ts',
      "import { preferences } from '../platform/preferences';\nimport { Cliente } from '../models/Cliente';\nexport const x = [preferences, Cliente];"],
    ['the store driver opens its plugin', 'src/database/driver/probe.ts', "import { CapacitorSQLite } from '@capacitor-community/sqlite';\nexport const x = CapacitorSQLite;"],
    ['a platform service picks its implementation', 'src/platform/share/index.ts', "import { webShare } from './index.web';\nimport { Share } from '@capacitor/share';\nexport const x = [webShare, Share];"],
    ['the network layer fetches', 'src/net/probe.ts', "export const x = () => fetch('/api');"],
    ['a screen hands the store to a service', 'src/pages/Probe.tsx',
      "import { loadPlans } from '../services/visits/visit_plans';\nexport const x = (store: Parameters<typeof loadPlans>[0]) => loadPlans(store, 'E', '1');"],
    ['the kit watches the change feed', 'src/kit/probe.ts',
      'export const x = (store: { changes: { subscribe(f: () => void): void } }) => store.changes.subscribe(() => undefined);'],
    ['a service calls the store', 'src/services/visits/probe.ts', 'export const x = (store: { getBancos(e: string): void }) => store.getBancos(\'E\');'],
    ['the composition root builds the store', 'src/composition_root.ts', "import { DatabaseHelper } from './database/database_helper';\nexport const x = DatabaseHelper;"],
  ])('%s passes', (_case, filename, code) => {
    // Stricter than the refusals above: a finding of any rule fails the case, a parse error
    // included. That is why each probe exports what it imports, which keeps the names in use.
    expect(probe(filename, code)).toEqual([]);
  });
});
