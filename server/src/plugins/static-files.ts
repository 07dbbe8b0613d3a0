// The built web app at "/" and the server's public files (company logos under /assets/companies/), first match
// wins; a GET for an unknown path that accepts HTML gets the app's index.html (client-side routes like /calendar).
// A content-hashed script or stylesheet that the current build lacks is looked up in the builds of earlier releases:
// a tab opened before an upgrade still loads its lazy screens, until it takes the update.
import { existsSync, realpathSync, statSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config/settings.js';
import { notFoundBody } from './errors.js';

// The page, the worker's files and the manifest keep their names from one version to the next: revalidated each
// time. The build's scripts and stylesheets carry their content hash in their name: a name never changes content.
const NO_CACHE = /(^|\/)(index\.html|ngsw\.json|ngsw-worker\.js|safety-worker\.js|manifest\.webmanifest)$/;
const CONTENT_HASHED = /-[A-Z0-9]{8}\.(js|css)$/;
/** A content-hashed file at the root of a build, as the builder names chunks, scripts and stylesheets. */
const ROOT_HASHED_FILE = /^\/([A-Za-z0-9_-]+-[A-Z0-9]{8}\.(js|css))$/;
const ONE_YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';

function isDirectory(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

/** The earlier build holding the root-level hashed file that `request` asks for, and its name; undefined if none. */
function previousBuildFile(request: FastifyRequest, dirs: string[]): { dir: string; name: string } | undefined {
  if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
  const name = ROOT_HASHED_FILE.exec(request.url.split('?')[0] ?? '')?.[1];
  const dir = name === undefined ? undefined : dirs.find((candidate) => existsSync(join(candidate, name)));
  return dir === undefined || name === undefined ? undefined : { dir, name };
}

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  const last = path.split('/').pop() ?? '';
  return !last.includes('.') && (request.headers.accept ?? '').includes('text/html');
}

/** Registers static serving and the not-found handler with the app-page fallback. */
export async function installStaticFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  // Through links resolved now: an instance serves the release it started with, also once the link names the next.
  const webAppDir = isDirectory(settings.webAppDir) ? realpathSync(settings.webAppDir) : settings.webAppDir;
  const roots = [webAppDir, settings.publicDir].filter(isDirectory);
  const appIndex = isDirectory(webAppDir) && existsSync(join(webAppDir, 'index.html'));
  if (roots.length > 0) {
    await app.register(fastifyStatic, {
      root: roots,
      prefix: '/',
      setHeaders(res, path) {
        const file = path.replaceAll('\\', '/');
        if (NO_CACHE.test(file)) res.header('Cache-Control', 'no-cache');
        else if (CONTENT_HASHED.test(file)) res.header('Cache-Control', ONE_YEAR_IMMUTABLE);
      },
    });
  }
  const previous = settings.previousWebAppDirs.filter(isDirectory).map((dir) => realpathSync(dir));
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const earlier = previousBuildFile(request, previous);
    if (earlier) {
      return reply.header('Cache-Control', ONE_YEAR_IMMUTABLE).sendFile(earlier.name, earlier.dir);
    }
    if (appIndex && wantsAppPage(request)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', webAppDir);
    }
    return reply.code(404).send(notFoundBody());
  });
}
