// GET login/reset/<token>: the page that sets a new password from a reset link; POST of its form sets it, uses up
// the link and ends every session of the user. Pages only, no script, so they work under the strict policy.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashPassword } from '../auth/password.js';
import { MIN_PASSWORD_LENGTH, passwordProblem } from '../auth/password-rules.js';
import { hashSecret } from '../auth/secret-token.js';
import { consumeReset, findLiveReset } from '../db/password-resets.js';
import { findUser } from '../db/users.js';
import { appPathOf, escapeHtml, htmlPage } from '../html/html-page.js';
import { ResetParams } from '../login/login-schemas.js';

/**
 * One text covers a used, an expired and an unknown link, so the page does not tell which of the
 * three it was.
 */
const RESET_TEXTS = {
  title: 'Nouveau mot de passe',
  deadLink:
    "Ce lien de réinitialisation n'est plus valable : il a déjà servi, il a expiré ou il est inconnu. Demandez un nouveau lien depuis l'application.",
  different: 'Les deux mots de passe ne sont pas identiques.',
  done: 'Votre mot de passe a été modifié. Vous pouvez vous connecter avec ce nouveau mot de passe dans l’application.',
} as const;

/**
 * The form has no action, so the browser posts it back to the address it came from, which already
 * carries the token: no hidden field is needed. The name and the problem are escaped because they
 * are put into the markup as they come.
 */
function formPage(appPath: string, firstName: string, problem?: string): string {
  const error = problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>` : '';
  return htmlPage(
    RESET_TEXTS.title,
    `<p>Bonjour ${escapeHtml(firstName)}, choisissez votre nouveau mot de passe (au moins ${MIN_PASSWORD_LENGTH} caractères).</p>
${error}<form method="post">
<label for="password">Nouveau mot de passe</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required autofocus>
<label for="confirm">Confirmez le mot de passe</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<button type="submit">Enregistrer</button>
</form>`,
    appPath,
  );
}

/**
 * Both routes send their pages through here, so that no-store keeps every one of them, some
 * bearing the user's first name, out of caches.
 */
function page(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);
}

function deadLinkPage(reply: FastifyReply, appPath: string): FastifyReply {
  const body = `<p class="error" role="alert">${escapeHtml(RESET_TEXTS.deadLink)}</p>`;
  return page(reply, 404, htmlPage(RESET_TEXTS.title, body, appPath));
}

/**
 * The rules come before the comparison: a first entry that breaks them is reported for that, even
 * when the second entry differs too.
 */
function problemOf(password: string, confirm: string): string | undefined {
  return passwordProblem(password) ?? (password === confirm ? undefined : RESET_TEXTS.different);
}

/**
 * A missing body, a missing member or a value that is not text all read as an empty string, so the
 * handler needs no body schema and cannot throw here.
 */
const field = (body: unknown, name: string): string => {
  const value = (body as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value : '';
};

/** GET and POST login/reset/<token> */
export async function loginResetRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify parses JSON and plain text by itself but not forms: without this parser the page's own
  // POST would be refused with 415. A name sent twice keeps its last value:
  // "password=a&password=b" gives { password: 'b' }.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  // The body is the page's own form, read field by field: whatever else comes gets the form again with its problem.
  const options = { schema: { params: ResetParams }, config: { errorShape: 'html' as const } };
  const appPath = appPathOf(app.settings.publicBaseUrl);
  /** The user of a link neither used nor expired, or undefined. */
  const liveResetUser = async (tokenHash: string) => {
    const userId = await findLiveReset(app.db, tokenHash, app.now());
    // A link whose user is not found also yields undefined, so both handlers answer it with the
    // dead link page.
    return userId === undefined ? undefined : findUser(app.db, userId);
  };

  app.get('/login/reset/:token', options, async (request, reply) => {
    // Only the hash of the token is looked up, and consumeReset is not called here: opening or
    // reloading the page leaves the link usable.
    const user = await liveResetUser(hashSecret(request.params.token));
    if (!user) return deadLinkPage(reply, appPath);
    return page(reply, 200, formPage(appPath, user.first_name));
  });

  app.post('/login/reset/:token', options, async (request, reply) => {
    const tokenHash = hashSecret(request.params.token);
    const user = await liveResetUser(tokenHash);
    if (!user) return deadLinkPage(reply, appPath);
    const password = field(request.body, 'password');
    const problem = problemOf(password, field(request.body, 'confirm'));
    // A refused password returns before consumeReset, so the same link serves for another try
    // until it expires.
    if (problem) return page(reply, 400, formPage(appPath, user.first_name, problem));
    // The check above spares a dead link the cost of a hash, but this result decides: while the
    // password is being hashed the link may expire or be used by another request. Arguments are
    // evaluated in order, so app.now() is the time after hashing.
    if (!(await consumeReset(app.db, tokenHash, await hashPassword(password), app.now())))
      return deadLinkPage(reply, appPath);
    request.log.info({ user: user.id }, 'password reset');
    return page(
      reply,
      200,
      htmlPage(RESET_TEXTS.title, `<p role="status">${escapeHtml(RESET_TEXTS.done)}</p>`, appPath),
    );
  });
}
