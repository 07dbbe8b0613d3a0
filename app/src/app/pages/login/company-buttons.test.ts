/*
 * Checks the path from company table to drawn logo in two halves: the table becomes action-sheet
 * buttons plus a list of logos, then the logos become rules in a style sheet. The class
 * `company-logo-<index>` joins the halves, as the button carries it and the rule selects it. The
 * second suite reads parsed rules back, so it needs a DOM with a working CSSOM.
 */
import type { CompanyTable } from '@korvel/contract';
import { describe, expect, it, vi } from 'vitest';
import { COMPANY_BUTTON_CLASS, companySheet } from './company-buttons';
import { LOGIN_ICONS } from './login-icons';
import { CompanyLogoStyles, cssString } from './company-logo-styles';

/**
 * Korvel's height of 30 differs from the fallback of 50, so a size that was not read from the
 * table would show.
 */
const table: CompanyTable = {
  Korvel: { logo: { login: { url: 'https://x.test/k.png', width: 142, height: 30 } } },
  'Atelier Morel': { logo: { login: { url: 'https://x.test/m.png', width: 142, height: 50 } } },
  'Sans logo': { logo: {} } as CompanyTable[string],
};

describe('companySheet', () => {
  it('lists the companies in table order, logos only, then "Annuler" as the cancel button', () => {
    const choose = vi.fn();
    const { buttons, logos } = companySheet(table, choose);
    expect(buttons.map((b) => [b.text, b.htmlAttributes?.['aria-label'] as string | undefined, b.role])).toEqual([
      [undefined, 'Korvel', undefined],
      [undefined, 'Atelier Morel', undefined],
      ['Sans logo', 'Sans logo', undefined], // no usable logo: the name is shown instead of an empty button
      ['Annuler', undefined, 'cancel'],
    ]);
    expect(buttons.at(-1)?.icon).toBe(LOGIN_ICONS.close);
    expect(logos).toEqual([
      { cssClass: 'company-logo-0', url: 'https://x.test/k.png', width: 142, height: 30 },
      { cssClass: 'company-logo-1', url: 'https://x.test/m.png', width: 142, height: 50 },
    ]);
    // The number is the company's place in the table, not in `logos`: a company without a logo
    // would leave a gap.
    expect(buttons[1]?.cssClass).toEqual([COMPANY_BUTTON_CLASS, 'company-logo-1']);
    (buttons[1]?.handler as () => void)();
    expect(choose).toHaveBeenCalledWith('Atelier Morel');
  });
});

describe('CompanyLogoStyles', () => {
  it('draws each logo at its size, and an address cannot add rules of its own', () => {
    // Read as raw CSS, this text closes the string, the `url(` and the rule, then hides the body.
    const hostile = 'https://x.test/a.png"); } body { display: none; } .y { background: url("';
    const styles = new CompanyLogoStyles(document, [
      { cssClass: 'company-logo-0', url: 'https://x.test/k.png', width: 142, height: 30 },
      { cssClass: 'company-logo-1', url: hostile, width: 142, height: 50 },
    ]);
    const element = document.head.lastElementChild as HTMLStyleElement;
    const rules = Array.from(element.sheet?.cssRules ?? []) as CSSStyleRule[];
    // The shared rule comes first, then one rule per logo; a fourth would mean the address had
    // broken out.
    expect(rules.map((r) => r.selectorText)).toEqual([
      `.${COMPANY_BUTTON_CLASS} .action-sheet-button-inner::before`,
      '.company-logo-0 .action-sheet-button-inner::before',
      '.company-logo-1 .action-sheet-button-inner::before',
    ]);
    expect(rules[1]?.style.getPropertyValue('width')).toBe('142px');
    expect(rules[1]?.style.getPropertyValue('height')).toBe('30px');
    expect(rules[1]?.style.getPropertyValue('background-image')).toContain('https://x.test/k.png');
    styles.remove();
    expect(element.isConnected).toBe(false);
  });

  // The space ends the hex escape: without it, `a"b` would give `\22b`, which CSS reads as the
  // single code point 22b.
  it.each([
    ['https://x.test/a.png', '"https://x.test/a.png"'],
    ['a"b', '"a\\22 b"'],
    ['a\\b', '"a\\5c b"'],
    ['a\nb', '"a\\a b"'],
  ])('quotes %j as a CSS string', (text, quoted) => expect(cssString(text)).toBe(quoted));
});
