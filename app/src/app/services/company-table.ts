import type { CompanyTable } from '@korvel/contract';

function isLogo(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { url, width, height } = value as Record<string, unknown>;
  return typeof url === 'string' && typeof width === 'number' && typeof height === 'number';
}

/** True when `value` is a company table the login screen can draw: an object whose companies all have a login logo. */
export function isCompanyTable(value: unknown): value is CompanyTable {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((company: unknown) => {
    if (typeof company !== 'object' || company === null) return false;
    const { logo, backend } = company as Record<string, unknown>;
    const backendOk =
      backend === undefined ||
      (typeof backend === 'object' &&
        backend !== null &&
        ['undefined', 'string'].includes(typeof (backend as Record<string, unknown>)['url']));
    return typeof logo === 'object' && logo !== null && isLogo((logo as Record<string, unknown>)['login']) && backendOk;
  });
}
