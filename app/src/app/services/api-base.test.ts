/*
 * Checks the choice of base address over two settings that differ only in their production flag,
 * so each difference in outcome comes from that flag or from the given url.
 */
import { describe, expect, it } from 'vitest';
import { apiBase, publicBase } from './api-base';

const production = {
  production: true,
  centralServer: 'https://central.test/',
  developmentServer: 'http://localhost:3000/',
};
const development = { ...production, production: false };

describe('base addresses', () => {
  it('the public base is the central server in production, the development server otherwise', () => {
    expect(publicBase(production)).toBe('https://central.test/');
    expect(publicBase(development)).toBe('http://localhost:3000/');
  });

  it.each([
    ['production, a company url', production, 'https://firm.test/api/', 'https://firm.test/api/'],
    ['production, no url', production, undefined, 'https://central.test/'],
    ['production, an empty url', production, '', 'https://central.test/'],
    ['production, a url without its final slash', production, 'https://firm.test/api', 'https://firm.test/api/'],
    ['development, a company url', development, 'https://firm.test/api/', 'http://localhost:3000/'],
    ['development, no url', development, undefined, 'http://localhost:3000/'],
  ])('API base in %s', (_name, settings, url, expected) => {
    expect(apiBase(settings, url)).toBe(expected);
  });
});
