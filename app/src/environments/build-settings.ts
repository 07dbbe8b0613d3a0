import type { CompanyTable } from '@korvel/contract';

/** What one build of the app is configured with (see environment*.ts). */
export interface BuildSettings {
  /** True in the shipped build: each company's own backend is used then. */
  production: boolean;
  /** Public base of a production build: companies.json, the logos, and the maker's own backend. Ends in "/". */
  centralServer: string;
  /** The only base of every other build. Ends in "/". */
  developmentServer: string;
  /** Company table in effect until companies.json replaces it. */
  companies: CompanyTable;
  /** Passphrase of the encrypted password kept for automatic sign-in. */
  storedPasswordPassphrase: string;
}

/** Base of the server the page was loaded from, e.g. "http://localhost:3000/". */
export function pageServer(): string {
  return `${globalThis.location.origin}/`;
}

/**
 * The built-in company table, with the given backends. Its logos ship inside the app (under assets/companies/), so
 * that the company sheet has them when no server answers.
 */
export function builtInCompanies(backends: { korvel: string; brunel: string; verdier: string }): CompanyTable {
  const logo = (file: string, height: number) => ({
    url: new URL(`assets/companies/${file}`, globalThis.document.baseURI).href,
    width: 142,
    height,
  });
  return {
    Korvel: {
      logo: { login: logo('korvel-login.svg', 30), menu: logo('korvel-menu.svg', 30) },
      backend: { url: backends.korvel },
    },
    'Atelier Brunel': {
      logo: { login: logo('atelier-brunel-login.svg', 50), menu: logo('atelier-brunel-menu.svg', 50) },
      backend: { url: backends.brunel },
    },
    'Maison Verdier': {
      logo: { login: logo('maison-verdier-login.svg', 50), menu: logo('maison-verdier-menu.svg', 50) },
      backend: { url: backends.verdier },
    },
  };
}
