// WCAG 2 A and AA checks with axe-core on whatever the page shows now.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * What is on screen when the page is at rest (the overlays shown, by id), or null while it is not: something is
 * entering or leaving (a dialog, strip or page still fading reads as pale colours), a control is still drawn pressed
 * (the toolkit keeps a tapped button's pressed shade a moment), or a picture that is not lazily loaded is still
 * loading (once loaded or failed, its error handler has run). Endless animations (spinners) and progress bars do not
 * count. Each look spans two frames, so an animation the last frame started is seen.
 */
function restState(page: Page): Promise<string | null> {
  return page.evaluate(() => new Promise<string | null>((resolve) => {
    // The toolkit's parts (a button's ripple among them) animate inside shadow roots, which the document's own
    // list leaves out.
    const roots: Array<Document | ShadowRoot> = [document];
    for (let index = 0; index < roots.length; index++) {
      for (const element of roots[index].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    // A progress bar moves for as long as its work goes on: like a spinner, it is never at rest.
    const inProgressBar = (animation: Animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      const root = target?.getRootNode();
      return root instanceof ShadowRoot && root.host.tagName === 'ION-PROGRESS-BAR';
    };
    const atRest = () => roots.flatMap((root) => root.getAnimations()).every((animation) =>
      animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity || inProgressBar(animation))
      && [...document.images].every((image) => image.complete || image.loading === 'lazy')
      && document.querySelector('.ion-activated') === null;
    const overlays = () => [...document.querySelectorAll('ion-toast, ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading')]
      .filter((overlay) => !overlay.classList.contains('overlay-hidden')).map((overlay) => overlay.id).join(' ');
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(atRest() ? `shown: ${overlays()}` : null)));
  }));
}

/** Waits until the page is at rest (see restState); completes with what it shows then. */
export async function settled(page: Page): Promise<string> {
  let state: string | null = null;
  await expect.poll(async () => (state = await restState(page)) !== null, { message: 'the page comes to rest', timeout: 10_000 }).toBe(true);
  return state!;
}

/**
 * Reads the page at rest with `read` (an axe-core analysis). The page must have stayed so while it was read: a
 * strip that timed out and faded meanwhile reads as pale text, so it is read again.
 */
export async function readAtRest<T>(page: Page, read: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const before = await settled(page);
    const result = await read();
    if (attempt >= 3 || (await restState(page)) === before) return result;
  }
}

/** The axe-core findings (rule, where) of the page at rest, for WCAG 2.0/2.1 levels A and AA. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  const results = await readAtRest(page, () => new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze());
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? violation.help}`));
}

/** Fails, naming the state, when axe-core finds a WCAG 2 A/AA violation on the page (once it is at rest). */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect(await accessibilityFindings(page), where).toEqual([]);
}
