import { COMPANY_BUTTON_CLASS, type CompanyLogo } from './company-buttons';

/**
 * A style sheet of our own that draws each company's logo in place of the action-sheet button's icon. The sheet is
 * an overlay outside the page, so component styles cannot reach it. Values go in through the CSSOM, one property at a
 * time, so a logo address from the company table can never add rules of its own.
 */
export class CompanyLogoStyles {
  private readonly element: HTMLStyleElement;

  constructor(document: Document, logos: readonly CompanyLogo[]) {
    this.element = document.createElement('style');
    document.head.appendChild(this.element);
    const sheet = this.element.sheet;
    if (!sheet) return;
    sheet.insertRule(
      `.${COMPANY_BUTTON_CLASS} .action-sheet-button-inner::before {` +
        ' content: ""; display: block; margin: 0 auto; background: center / contain no-repeat; }',
    );
    for (const logo of logos) {
      const index = sheet.insertRule(`.${logo.cssClass} .action-sheet-button-inner::before {}`, sheet.cssRules.length);
      const style = (sheet.cssRules[index] as CSSStyleRule).style;
      style.setProperty('background-image', `url(${cssString(logo.url)})`);
      style.setProperty('width', `${logo.width}px`);
      style.setProperty('height', `${logo.height}px`);
    }
  }

  /** Takes the style sheet out of the document. */
  remove(): void {
    this.element.remove();
  }
}

/** A CSS string literal holding the text. */
export function cssString(text: string): string {
  return '"' + text.replace(/[\\"\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '"';
}
