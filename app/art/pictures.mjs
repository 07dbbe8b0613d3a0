// The app's small pictures, drawn as SVG on a 48-unit grid. `render-pictures.mjs` turns them into the PNGs under
// public/assets at three times their display size, so they stay sharp on high-density screens.

const COLOUR = { hours: '#3d5f8f', absence: '#8f6d3d', allowance: '#6b4a9b' };
const GREEN = '#5e8c49';

const badge = (fill, inner) => `
  <circle cx="24" cy="24" r="22" fill="${fill}"/>
  <circle cx="24" cy="24" r="22" fill="none" stroke="#000" stroke-opacity=".12" stroke-width="1"/>
  ${inner}`;

const clock = `
  <circle cx="24" cy="24" r="13" fill="none" stroke="#fff" stroke-width="3.2"/>
  <path d="M24 16.5V24l5.5 3.5" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`;

const parasol = `
  <path d="M10.5 24.5a13.5 13.5 0 0 1 27 0c-2.2-1.9-4.4-1.9-6.75 0-2.35-1.9-4.4-1.9-6.75 0-2.35-1.9-4.4-1.9-6.75 0-2.35-1.9-4.55-1.9-6.75 0Z" fill="#fff"/>
  <path d="M24 24.5v9.5a3 3 0 0 1-6 0" fill="none" stroke="#fff" stroke-width="2.8" stroke-linecap="round"/>
  <path d="M24 9.5v1.5" stroke="#fff" stroke-width="2.8" stroke-linecap="round"/>`;

const coin = (stroke) => `
  <circle cx="24" cy="24" r="13.5" fill="#fff"/>
  <path d="M29.6 17.8a7.4 7.4 0 1 0 0 12.4" fill="none" stroke="${stroke}" stroke-width="3" stroke-linecap="round"/>
  <path d="M15.8 22h9.4M15.8 26.2h8.4" stroke="${stroke}" stroke-width="2.6" stroke-linecap="round"/>`;

const entry = (kind, fill) =>
  ({
    hours: badge(fill, clock),
    absence: badge(fill, parasol),
    allowance: badge(fill, coin(fill)),
  })[kind];

/** name -> { svg body on a 48-unit grid, display size in CSS pixels } */
export const pictures = {
  'hours-color': { body: entry('hours', COLOUR.hours), size: 40 },
  'hours-green': { body: entry('hours', GREEN), size: 40 },
  'absence-color': { body: entry('absence', COLOUR.absence), size: 40 },
  'absence-green': { body: entry('absence', GREEN), size: 40 },
  'allowance-color': { body: entry('allowance', COLOUR.allowance), size: 40 },
  'allowance-green': { body: entry('allowance', GREEN), size: 40 },
  // A calendar leaf with a star: a day off for everyone.
  holiday: {
    body: `
      <rect x="6" y="9" width="36" height="33" rx="5" fill="#fff" stroke="#bf4040" stroke-width="3"/>
      <path d="M6 14a5 5 0 0 1 5-5h26a5 5 0 0 1 5 5v4H6Z" fill="#bf4040"/>
      <path d="M15 5.5v7M33 5.5v7" stroke="#7a2626" stroke-width="3" stroke-linecap="round"/>
      <path d="m24 22.5 2.5 5.1 5.6.8-4.05 3.95.95 5.6L24 35.3l-5 2.65.95-5.6-4.05-3.95 5.6-.8Z" fill="#e0a526"/>`,
    size: 40,
  },
  // Today's ring, drawn behind the day number and scaled to the cell.
  circled: {
    body: `<circle cx="24" cy="24" r="20.5" fill="none" stroke="#bf4040" stroke-width="2.2"/>`,
    size: 48,
  },
  // The allowance marker of a month cell, 0.75rem wide.
  'allowance-color-nano': { body: badge(COLOUR.allowance, coin(COLOUR.allowance)), size: 12 },
};

/** The SVG document of one picture. */
export function svg(name) {
  const picture = pictures[name];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${picture.body}</svg>`;
}
