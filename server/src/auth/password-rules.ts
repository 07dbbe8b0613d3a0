// Rules a new password must meet, wherever it is set (reset page, command line).

/** Shortest password accepted, in characters. */
export const MIN_PASSWORD_LENGTH = 8;
/** Longest password accepted, in characters: bounds the hashing work one request can ask for. */
const MAX_PASSWORD_LENGTH = 1024;

/** Why `password` cannot be used, in French, or undefined when it can. */
export function passwordProblem(password: string): string | undefined {
  const length = Array.from(password).length;
  if (length < MIN_PASSWORD_LENGTH) return `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`;
  if (length > MAX_PASSWORD_LENGTH) return `Le mot de passe doit contenir au plus ${MAX_PASSWORD_LENGTH} caractères.`;
  return undefined;
}
