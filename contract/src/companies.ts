/** One image of a company's logo, drawn at `width` x `height` CSS pixels. */
export interface Logo {
  url: string;
  width: number;
  height: number;
}

/** One entry of the company table, keyed by the company's name. */
export interface Company {
  logo: { login: Logo; menu?: Logo };
  /** The company's API base: absolute, ends in "/". May be missing: the public base serves it then. */
  backend?: { url?: string };
}

/** GET companies.json: company name -> company, in the order the login screen lists them. */
export type CompanyTable = Record<string, Company>;
