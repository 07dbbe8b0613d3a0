import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The rules axe runs: WCAG 2.2 A and AA, and its best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * Rules that do not apply inside a dialog: a dialog is no page, so it has no main landmark or first-level heading of
 * its own, and a dialog opened from another lies above that one's header, which the kit leaves in the tree.
 */
const PAGE_RULES = ['region', 'landmark-one-main', 'page-has-heading-one', 'landmark-no-duplicate-banner'];

/** How long no finite animation may run before axe reads the colours. */
const CALM_MS = 250;
let calls = 0;

/** What to check: the whole page, or one dialog's element (then the page-only rules are left out). */
export interface AxeScope {
  /** A selector of the dialog to check; the whole page when none. */
  dialog?: string;
}

/**
 * The English names Ionic's elements give their own parts (searchbar, input, date-time, modal handle): none may
 * reach a user of this French app. Axe cannot tell a name's language.
 */
const KIT_ENGLISH_NAMES = [
  'search text',
  'reset',
  'Activate to adjust the size of the dialog overlaying the screen',
  'Next month',
  'Previous month',
  'Select a date',
  'Select a day',
  'Select a day period',
  'Select a month',
  'Select a year',
  'Select an hour',
  'Select a minute',
  'Show more breadcrumbs',
  'One-time password input',
];

/** Elements in `selector` (and the shadow roots below) named by the kit in English, as "tag: name". */
function kitEnglishNames(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    ([within, english]) => {
      const found: string[] = [];
      const visit = (root: ParentNode): void => {
        for (const element of root.querySelectorAll('*')) {
          const name = element.getAttribute('aria-label');
          if (name !== null && english.includes(name)) found.push(`${element.tagName.toLowerCase()}: ${name}`);
          if (element.shadowRoot) visit(element.shadowRoot);
        }
      };
      for (const scope of document.querySelectorAll(within)) visit(scope);
      return found;
    },
    [selector, KIT_ENGLISH_NAMES] as const,
  );
}

/**
 * Axe's findings, one line each (rule, impact and the elements at fault), so that a failure says what broke, and the
 * kit's English names.
 */
export async function axeViolations(page: Page, scope: AxeScope = {}): Promise<string[]> {
  // Colours read halfway through a transition (a segment that was just chosen, a dialog sliding in) are neither
  // the ones before nor after it: axe runs once the finite animations are over, and have stayed over for a while,
  // since a control may start its transition a frame or two after the tap that asked for it. A toast leaves on its
  // own timer, which may fire while axe reads the page: axe waits until it has gone.
  await page.waitForFunction(
    ({ calmFor, call }) => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      const calm =
        document.querySelector('ion-toast') === null &&
        roots.every((root) =>
          root
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
        );
      // Kept on the page between polls, per call, so that an earlier call's calm spell never counts.
      const state = window as { axeCalm?: { call: number; since: number | undefined } };
      if (state.axeCalm?.call !== call) state.axeCalm = { call, since: undefined };
      const now = performance.now();
      state.axeCalm.since = calm ? (state.axeCalm.since ?? now) : undefined;
      return state.axeCalm.since !== undefined && now - state.axeCalm.since >= calmFor;
    },
    { calmFor: CALM_MS, call: (calls += 1) },
  );
  let builder = new AxeBuilder({ page }).withTags(TAGS);
  if (scope.dialog) builder = builder.include(scope.dialog).disableRules(PAGE_RULES);
  const results = await builder.analyze();
  const english = await kitEnglishNames(page, scope.dialog ?? 'body');
  return [
    ...results.violations.map(
      (v) => `${v.id} (${v.impact ?? 'unrated'}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
    ),
    ...english.map((element) => `kit-english-name: ${element}`),
  ];
}
