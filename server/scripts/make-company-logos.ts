// Writes the demo companies' logos (public/assets/companies/*.svg): a light "login" version for the company sheet
// and a coloured "menu" version. Run with: node --import tsx scripts/make-company-logos.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, one level above its directory, so the output lands in
 * the same place whatever the working directory.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'companies');
/**
 * A complete attribute, pasted as is into each text element: the double quotes delimit the value,
 * so the font names inside it take single quotes.
 */
const FONT = "font-family=\"'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif\"";

/**
 * `body` is raw SVG markup whose coordinates lie in a `width` by `height` box; `file` is a bare
 * name, joined to `out` on writing.
 */
interface Logo {
  file: string;
  width: number;
  height: number;
  body: string;
}

/**
 * Title and body go in verbatim, with no escaping, so a title must already be valid both as an XML
 * attribute value and as element text.
 */
function svg({ width, height, body }: Logo, title: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${title}">
<title>${title}</title>
${body}
</svg>
`;
}

/** Korvel: a clock-face mark and the word mark, 142 x 30. */
function korvel(menu: boolean): Logo {
  const ink = menu ? '#ffffff' : '#1f3a5f';
  const accent = menu ? '#9cc9ff' : '#1976d2';
  // SVG paints in document order, so the background must come first in the body or it would cover
  // the mark; the login version has none and stays transparent.
  const background = menu ? '<rect width="142" height="30" rx="6" fill="#1f3a5f"/>' : '';
  return {
    file: `korvel-${menu ? 'menu' : 'login'}.svg`,
    width: 142,
    height: 30,
    body: `${background}
<circle cx="17" cy="15" r="10.5" fill="none" stroke="${accent}" stroke-width="3"/>
<path d="M17 8.5V15l4.5 3" fill="none" stroke="${ink}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>
<text x="34" y="21.5" ${FONT} font-size="19" font-weight="700" letter-spacing="0.5" fill="${ink}">Korvel</text>`,
  };
}

/** Atelier Brunel: a gear and two lines of text, 142 x 50. */
function atelierBrunel(menu: boolean): Logo {
  const ink = menu ? '#ffffff' : '#6b3e1f';
  const accent = menu ? '#ffd2a8' : '#d9772b';
  const background = menu ? '<rect width="142" height="50" rx="8" fill="#6b3e1f"/>' : '';
  // Eight teeth, 45 degrees apart, centred 14 from the gear's middle (25, 25). For i = 1 the
  // centre is (34.90, 34.90) and the square starts at (31.90, 31.90), turned 45 degrees about that
  // centre to point outwards. Each tooth spans radii 11 to 17, so the circle of radius 12 overlaps
  // its base and leaves no gap.
  const teeth = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const x = 25 + Math.cos(a) * 14;
    const y = 25 + Math.sin(a) * 14;
    return `<rect x="${(x - 3).toFixed(2)}" y="${(y - 3).toFixed(2)}" width="6" height="6" rx="1" transform="rotate(${i * 45} ${x.toFixed(2)} ${y.toFixed(2)})" fill="${accent}"/>`;
  }).join('\n');
  // The small circle repeats the menu background's colour, or white for login, so that it reads as
  // a hole through the gear; change both colours together.
  return {
    file: `atelier-brunel-${menu ? 'menu' : 'login'}.svg`,
    width: 142,
    height: 50,
    body: `${background}
${teeth}
<circle cx="25" cy="25" r="12" fill="${accent}"/>
<circle cx="25" cy="25" r="5" fill="${menu ? '#6b3e1f' : '#ffffff'}"/>
<text x="46" y="22" ${FONT} font-size="11" font-weight="600" letter-spacing="2" fill="${accent}">ATELIER</text>
<text x="46" y="39" ${FONT} font-size="17" font-weight="700" fill="${ink}">Brunel</text>`,
  };
}

/** Maison Verdier: a house with a leaf and two lines of text, 142 x 50. */
function maisonVerdier(menu: boolean): Logo {
  const ink = menu ? '#ffffff' : '#1e5b3a';
  const accent = menu ? '#b8f0c8' : '#3fa34d';
  const background = menu ? '<rect width="142" height="50" rx="8" fill="#1e5b3a"/>' : '';
  return {
    file: `maison-verdier-${menu ? 'menu' : 'login'}.svg`,
    width: 142,
    height: 50,
    body: `${background}
<path d="M8 25 25 10l17 15" fill="none" stroke="${ink}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M13 22v17h24V22" fill="none" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/>
<path d="M25 36c-6-2-7-9-2-13 3-2 7-2 9-3 0 6-1 12-7 16z" fill="${accent}"/>
<text x="48" y="22" ${FONT} font-size="11" font-weight="600" letter-spacing="2" fill="${accent}">MAISON</text>
<text x="48" y="39" ${FONT} font-size="17" font-weight="700" fill="${ink}">Verdier</text>`,
  };
}

/**
 * Gives six pairs, the three login versions and then the three menu ones; the casts keep each pair
 * typed as a tuple.
 */
const logos: [Logo, string][] = [false, true].flatMap((menu) => [
  [korvel(menu), 'Korvel'] as [Logo, string],
  [atelierBrunel(menu), 'Atelier Brunel'] as [Logo, string],
  [maisonVerdier(menu), 'Maison Verdier'] as [Logo, string],
]);

// Must run before the writes, which do not create directories; with `recursive`, an existing
// directory is no error.
mkdirSync(out, { recursive: true });
// Replaces a file of the same name, so the script can be run again; a logo renamed here leaves its
// old file behind.
for (const [logo, title] of logos) writeFileSync(join(out, logo.file), svg(logo, title));
console.log(`Wrote ${logos.length} logos to ${out}`);
