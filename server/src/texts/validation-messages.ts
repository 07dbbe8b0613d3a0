// French descriptions of schema failures, for the user: "Requête invalide : le champ « number » doit être un nombre."
import type { FastifySchemaValidationError } from 'fastify';

/**
 * JSON schema type names as the user reads them; typeName passes a name not listed here through
 * unchanged.
 */
const TYPE_NAMES: Record<string, string> = {
  string: 'un texte',
  number: 'un nombre',
  integer: 'un nombre entier',
  boolean: 'vrai ou faux (true ou false)',
  object: 'un objet',
  array: 'une liste',
  null: 'null',
};

/**
 * A schema may allow several types: ['string', 'null'] becomes "un texte ou null".
 */
function typeName(type: unknown): string {
  const names = (Array.isArray(type) ? type : [type]).map((t) => TYPE_NAMES[String(t)] ?? String(t));
  return names.join(' ou ');
}

/**
 * Turns a JSON pointer into a dotted name: "/dates/2" gives "dates.2". The filter drops the empty
 * part before the leading slash, so the root path "" gives undefined, meaning the content as a
 * whole.
 */
function fieldOf(path: string): string | undefined {
  const parts = path.split('/').filter(Boolean);
  return parts.length > 0 ? parts.join('.') : undefined;
}

/**
 * Returns a clause without capital or full stop, since describeValidationError wraps it in the
 * sentence. The context matters only when the failure has no field.
 */
function describeOne(error: FastifySchemaValidationError, context: string | undefined): string {
  const params = error.params;
  const field = fieldOf(error.instancePath);
  const subject = field ? `le champ « ${field} »` : context === 'querystring' ? 'les paramètres' : 'le contenu';
  switch (error.keyword) {
    case 'required': {
      // The failure is reported on the object that lacks the member, so the name comes from the
      // params: "/user" with "name" missing gives "user.name".
      const missing = fieldOf(`${error.instancePath}/${String(params['missingProperty'])}`);
      return `le champ « ${missing} » est obligatoire`;
    }
    case 'type':
      return field
        ? `${subject} doit être ${typeName(params['type'])}`
        : `${subject} doit être ${typeName(params['type'])} JSON`;
    case 'minLength':
      // A minimum of 1 only forbids the empty text, which reads better said so; a minimum of 8
      // gives "au moins 8 caractères".
      return Number(params['limit']) <= 1
        ? `${subject} ne doit pas être vide`
        : `${subject} doit contenir au moins ${String(params['limit'])} caractères`;
    case 'maxLength':
      return `${subject} doit contenir au plus ${String(params['limit'])} caractères`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${subject} est trop petit (minimum ${String(params['limit'])})`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${subject} est trop grand (maximum ${String(params['limit'])})`;
    case 'minItems':
      return `${subject} doit contenir au moins ${String(params['limit'])} élément(s)`;
    case 'maxItems':
      return `${subject} doit contenir au plus ${String(params['limit'])} éléments`;
    case 'additionalProperties':
      // As with a missing member, the path is that of the parent object and the params hold the
      // unexpected name.
      return `le champ « ${fieldOf(`${error.instancePath}/${String(params['additionalProperty'])}`)} » n'est pas attendu`;
    case 'enum':
    case 'const':
      return `${subject} a une valeur non permise`;
    case 'pattern':
    case 'format':
      return `${subject} n'a pas le format attendu`;
    default:
      return `${subject} n'est pas valide`;
  }
}

/** One French sentence describing the first schema failure. */
export function describeValidationError(errors: FastifySchemaValidationError[], context?: string): string {
  // Later failures are dropped; an empty list still gives a complete sentence.
  const first = errors[0];
  return first ? `Requête invalide : ${describeOne(first, context)}.` : 'Requête invalide.';
}
