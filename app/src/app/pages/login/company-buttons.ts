import type { CompanyTable, Logo } from '@korvel/contract';
import type { ActionSheetButton } from '@ionic/core/components';
import { LOGIN_ICONS } from './login-icons';

/** Class shared by every company button of the sheet. */
export const COMPANY_BUTTON_CLASS = 'company-logo-button';

/** The picture one company button shows, drawn through its CSS class. */
export interface CompanyLogo {
  cssClass: string;
  url: string;
  width: number;
  height: number;
}

/** The buttons of the company sheet and the logos their classes draw. */
export interface CompanySheet {
  buttons: ActionSheetButton[];
  logos: CompanyLogo[];
}

/**
 * One button per company in table order, showing only its login logo (its name is the accessible label, and the
 * visible text only when the table gives no usable logo), then "Annuler" as the cancel button.
 */
export function companySheet(table: CompanyTable, choose: (name: string) => void): CompanySheet {
  const logos: CompanyLogo[] = [];
  const buttons: ActionSheetButton[] = Object.entries(table).map(([name, company], index) => {
    // The table is a file the firm edits: a company may come without a usable login logo.
    const login = (company as { logo?: { login?: Partial<Record<keyof Logo, unknown>> } } | undefined)?.logo?.login;
    const url = typeof login?.url === 'string' && login.url !== '' ? login.url : undefined;
    const cssClass = `company-logo-${index}`;
    if (url !== undefined) {
      logos.push({ cssClass, url, width: size(login?.width, 142), height: size(login?.height, 50) });
    }
    return {
      ...(url !== undefined ? {} : { text: name }),
      cssClass: url !== undefined ? [COMPANY_BUTTON_CLASS, cssClass] : [],
      htmlAttributes: { 'aria-label': name },
      handler: () => choose(name),
    };
  });
  buttons.push({ text: 'Annuler', role: 'cancel', icon: LOGIN_ICONS.close });
  return { buttons, logos };
}

function size(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}
