// Script injection through server texts: a table of payloads to place in what the server sends, and a way to
// visit screens and fail on any sign that one was read as markup. A new screen joins by adding its visit.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { settled } from './accessibility';

/**
 * Thirty payloads. Each one that is parsed as HTML leaves an element carrying `data-xss`, and most also call
 * `__xss(n)` (or open a dialog) when their handler runs; shown as text, they are harmless letters.
 */
export const PAYLOADS: readonly string[] = [
  '<img data-xss src=x onerror="__xss(1)">',
  '<svg data-xss onload="__xss(2)"></svg>',
  '<details data-xss open ontoggle="__xss(3)"><summary>x</summary></details>',
  '<iframe data-xss srcdoc="<script>parent.__xss(4)</script>"></iframe>',
  '<input data-xss autofocus onfocus="__xss(5)">',
  '<body data-xss onload="__xss(6)">',
  '<video data-xss><source onerror="__xss(7)"></video>',
  '<audio data-xss src=x onerror="__xss(8)"></audio>',
  '<marquee data-xss onstart="__xss(9)">x</marquee>',
  '<object data-xss data="javascript:__xss(10)"></object>',
  '<embed data-xss src="javascript:__xss(11)">',
  '<a data-xss href="javascript:__xss(12)">enlace</a>',
  '<script data-xss>__xss(13)</script>',
  '"><img data-xss src=x onerror=__xss(14)>',
  "'><svg data-xss onload=__xss(15)>",
  '<math data-xss><mtext><img src=x onerror=__xss(16)></mtext></math>',
  '<select data-xss autofocus onfocus=__xss(17)></select>',
  '<textarea data-xss autofocus onfocus=__xss(18)></textarea>',
  '<div data-xss style="position:fixed;inset:0" onpointerover=__xss(19)></div>',
  '<img data-xss src=x onerror=alert(20)>',
  '<svg data-xss><animate onbegin=__xss(21) attributeName=x dur=1s></svg>',
  '<form data-xss><button formaction="javascript:__xss(22)">x</button></form>',
  '<isindex data-xss type=image src=1 onerror=__xss(23)>',
  "<style data-xss>@import 'javascript:__xss(24)';</style>",
  '<link data-xss rel=stylesheet href=x onerror=__xss(25)>',
  '<picture data-xss><img src=x onerror=__xss(26)></picture>',
  '<table data-xss background="javascript:__xss(27)"><tr><td>x</td></tr></table>',
  '<meta data-xss http-equiv="refresh" content="0;url=javascript:__xss(28)">',
  '</span></ion-label><img data-xss src=x onerror=__xss(29)>',
  '&lt;b&gt; <b data-xss onmouseover=__xss(30)>negrita</b> &amp;',
];

/** A column of server text: every row of `table` (in store order) gets the payloads in turn. */
export interface PoisonedColumn {
  table: string;
  column: string;
  /** Only the rows matching this condition (SQL, no outside input). */
  where?: string;
}

interface TrapWindow {
  __injected?: string[];
  __xss?: (n: number) => void;
}

/** Records every handler call and every dialog from the first script of each page on. */
export async function installInjectionTrap(context: BrowserContext): Promise<{ dialogs: string[] }> {
  const dialogs: string[] = [];
  await context.addInitScript(() => {
    const trap = globalThis as unknown as TrapWindow;
    trap.__injected = [];
    trap.__xss = (n) => { trap.__injected!.push(`payload ${n} ran`); };
  });
  context.on('page', (page) => watchDialogs(page, dialogs));
  for (const page of context.pages()) watchDialogs(page, dialogs);
  return { dialogs };
}

function watchDialogs(page: Page, dialogs: string[]): void {
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
}

/** Writes the payloads into the columns through the test build's store handle. */
export async function poisonStore(page: Page, columns: readonly PoisonedColumn[]): Promise<void> {
  await page.evaluate(async ({ columns: targets, payloads }) => {
    const store = globalThis.__rutamaxStore!;
    for (const { table, column, where } of targets) {
      const rows = await store.query(`SELECT rowid AS r FROM ${table}${where ? ` WHERE ${where}` : ''} ORDER BY rowid`);
      for (const [index, row] of rows.entries()) {
        await store.execute(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`, [payloads[index % payloads.length], row.r as number]);
      }
    }
  }, { columns, payloads: PAYLOADS });
}

/** Everything that shows a payload was read as markup: handler calls, dialogs, `data-xss` elements (shadow roots too). */
export async function injectionSigns(page: Page, dialogs: readonly string[]): Promise<string[]> {
  const signs = await page.evaluate(() => {
    const found = [...((globalThis as unknown as TrapWindow).__injected ?? [])];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('[data-xss]')) found.push(`a <${element.tagName.toLowerCase()}> element from a payload`);
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) walk(element.shadowRoot);
    };
    walk(document);
    return found;
  });
  return [...signs, ...dialogs.map((dialog) => `dialog ${dialog}`)];
}

/** Brings a screen or dialog on screen and calls `look` at each state worth checking (a dialog before it closes). */
export interface ScreenVisit {
  name: string;
  visit(page: Page, look: (what: string) => Promise<void>): Promise<void>;
}

/** Visits each screen in turn and fails, naming the screen, on the first sign of a payload read as markup. */
export async function visitScreens(page: Page, dialogs: readonly string[], visits: readonly ScreenVisit[]): Promise<void> {
  for (const { name, visit } of visits) {
    await visit(page, async (what) => {
      // Pictures loaded or failed (so their error handlers ran) and animations over.
      await settled(page);
      expect(await injectionSigns(page, dialogs), `${name}: ${what}`).toEqual([]);
    });
  }
}
