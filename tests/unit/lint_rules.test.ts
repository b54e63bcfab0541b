/*
 * Runs ESLint with the project's own configuration on small made-up screens and counts the
 * findings of one rule, rutamax/no-text-as-html. Each case puts a piece of JSX into the same
 * component and states how many findings it must give, zero for the allowed forms.
 */
import { describe, expect, it } from 'vitest';
import { Linter } from 'eslint';
// @ts-expect-error -- the lint configuration is plain JavaScript without type declarations
import rawConfig from '../../eslint.config.js';

const config = rawConfig as Linter.Config[];

/**
 * The imported configuration is an array of entries, which the linter takes in flat mode.
 */
const linter = new Linter({ configType: 'flat' });

/** The text-as-HTML findings of a screen's source. */
function findings(body: string): number {
  const code = `import { IonLabel, IonInput, IonButtons } from '@ionic/react';\nimport { Text } from '../widgets/Text';\n`
    + `export function Screen({ name, items }: { name: string; items: string[] }) { return (<div>${body}</div>); }\n`;
  // No such file is read; the name decides which configuration entries apply. Findings of other
  // rules are dropped, so an unused import in the sample does not count.
  return linter.verify(code, config, { filename: 'src/pages/Screen.tsx' })
    .filter((message) => message.ruleId === 'rutamax/no-text-as-html').length;
}

describe('server texts never reach an element that parses them as HTML', () => {
  // Each row holds the title, the JSX and the expected count; two offending elements in one body
  // give 2.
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
