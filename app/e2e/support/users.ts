/** A user account created in the browser tests' database. */
export interface TestUser {
  id: string;
  password: string;
  firstName: string;
  lastName: string;
  email: string;
}

// One account per kind of test, so that tests running side by side never share a session's side effects.
const make = (id: string, firstName: string, lastName: string, password: string): TestUser => ({
  id,
  password,
  firstName,
  lastName,
  email: `${id}@example.test`,
});

/** The accounts the global setup creates with `korvel-server user add`. */
export const users = {
  manual: make('claire.dupont', 'Claire', 'Dupont', 'Printemps-2026'),
  wrongPassword: make('marc.lefevre', 'Marc', 'Lefèvre', 'Automne-2026'),
  // Non-ASCII and HTML-like characters prove that what goes through the stored password and the alerts stays intact.
  stayConnected: make('lea.moreau', 'Léa', 'Moreau', 'Clé-été-🔑-2026'),
  reset: make('hugo.bernard', 'Hugo <b>', 'Bernard', 'Hiver-2026'),
  shell: make('ines.girard', 'Inès', 'Girard', 'Ete-2026-shell'),
  roundTrip: make('paul.roux', 'Paul', 'Roux', 'Retour-2026'),
  upgraded: make('nora.petit', 'Nora', 'Petit', 'Mise-à-jour-2026'),
} satisfies Record<string, TestUser>;
