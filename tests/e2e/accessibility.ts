// WCAG 2 A and AA checks with axe-core on whatever the page shows now.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The axe-core findings (rule, where) of the page as it is now, for WCAG 2.0/2.1 levels A and AA. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? violation.help}`));
}

/**
 * Waits until the page is at rest: nothing entering or leaving (a dialog, strip or page still fading reads as pale
 * colours), no control still drawn pressed (the toolkit keeps a tapped button's pressed shade a moment), and every
 * picture that is not lazily loaded has loaded or failed (so its error handler has run). Endless animations
 * (spinners) and progress bars do not count. Each look spans two frames, so an animation the last frame started is seen.
 */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => new Promise<boolean>((resolve) => {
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
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(atRest())));
  })), { message: 'the page comes to rest', timeout: 10_000 }).toBe(true);
}

/** Fails, naming the state, when axe-core finds a WCAG 2 A/AA violation on the page (once it is at rest). */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await settled(page);
  expect(await accessibilityFindings(page), where).toEqual([]);
}
