// Our own Ajv instances: bodies, params and headers are checked as sent (no coercion, nothing removed, so "45" is not
// a number and unknown fields are seen by schemas that forbid them); query strings are text by nature, so they alone
// are coerced. A body holding the NUL character anywhere, or nested too deep, is refused here, once for every route.
import { Ajv, type Options } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors/http-error.js';
import { bodyFault, bodyFaultMessage } from '../texts/body-faults.js';

const common: Options = { allErrors: false, useDefaults: true, removeAdditional: false, strict: false };

/** Installs the strict validator compiler and the check of bodies for NUL and depth on `app`. */
export function installValidation(app: FastifyInstance): void {
  const strict = new Ajv({ ...common, coerceTypes: false });
  const query = new Ajv({ ...common, coerceTypes: 'array' });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'querystring' ? query.compile(schema) : strict.compile(schema),
  );
  app.addHook('preValidation', (request, _reply, done) => {
    const fault = bodyFault(request.body);
    done(fault === undefined ? undefined : badRequest(bodyFaultMessage(fault)));
  });
}
