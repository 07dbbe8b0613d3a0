// Our own Ajv instances: bodies, params and headers are checked as sent (no coercion, nothing removed, so "45" is not
// a number and unknown fields are seen by schemas that forbid them); query strings are text by nature, so they alone
// are coerced.
import { Ajv, type Options } from 'ajv';
import type { FastifyInstance } from 'fastify';

const common: Options = { allErrors: false, useDefaults: true, removeAdditional: false, strict: false };

/** Installs the strict validator compiler on `app`. */
export function installValidation(app: FastifyInstance): void {
  const strict = new Ajv({ ...common, coerceTypes: false });
  const query = new Ajv({ ...common, coerceTypes: 'array' });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'querystring' ? query.compile(schema) : strict.compile(schema),
  );
}
