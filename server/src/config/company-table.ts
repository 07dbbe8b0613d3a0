// The company table as served: every relative URL of the firm file made absolute against the public base.
import type { CompanyTable, Logo } from '@korvel/contract';
import type { FirmConfig } from './firm.js';

function absolute(url: string, base: string): string {
  return new URL(url, base).href;
}

function logo(l: Logo, base: string): Logo {
  return { url: absolute(l.url, base), width: l.width, height: l.height };
}

/** The firm's company table with absolute logo and backend URLs, in the file's order. */
export function companyTable(firm: FirmConfig, publicBaseUrl: string): CompanyTable {
  const table: CompanyTable = {};
  for (const [name, company] of Object.entries(firm.companies)) {
    table[name] = {
      logo: {
        login: logo(company.logo.login, publicBaseUrl),
        ...(company.logo.menu ? { menu: logo(company.logo.menu, publicBaseUrl) } : {}),
      },
      ...(company.backend
        ? { backend: company.backend.url === undefined ? {} : { url: absolute(company.backend.url, publicBaseUrl) } }
        : {}),
    };
  }
  return table;
}
