// Security headers, CORS for the app's origins and response compression.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { IDEMPOTENCY_KEY_HEADER, IDEMPOTENT_REPLAYED_HEADER } from '@korvel/contract';
import type { Settings } from '../config/settings.js';
import type { FirmConfig } from '../config/firm.js';

const STYLESHEET_ONLOAD_HASH = `sha256-${createHash('sha256').update("this.media='all'").digest('base64')}`;

/** Origins of the absolute URLs of the company table (backends and logos) the app served from here talks to. */
function companyOrigins(firm: FirmConfig, publicBaseUrl: string): string[] {
  const origins = new Set<string>();
  for (const company of Object.values(firm.companies)) {
    for (const url of [company.backend?.url, company.logo.login.url, company.logo.menu?.url]) {
      if (url === undefined) continue;
      try {
        origins.add(new URL(url, publicBaseUrl).origin);
      } catch {
        // A URL that does not parse is left out of the policy; the app cannot use it anyway.
      }
    }
  }
  return [...origins];
}

/**
 * The headers helmet's middleware sets for `options`. With fixed directives they depend on nothing in the request,
 * so they are worked out once here rather than by rebuilding the middleware on every request.
 */
function helmetHeaders(options: HelmetOptions): [string, string][] {
  const headers: [string, string][] = [];
  const recorder = {
    setHeader: (name: string, value: string) => void headers.push([name, value]),
    // helmet drops X-Powered-By; nothing in this server sets it.
    removeHeader: () => undefined,
  };
  // helmet's middleware reads nothing of the request and only sets and removes headers on the response: these
  // stand-ins are all it touches.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error instanceof Error ? error : new Error('helmet refused its options', { cause: error });
  });
  return headers;
}

/** Sets helmet's security headers on every response, and registers CORS and compression on `app`. */
export async function installSecurity(app: FastifyInstance, settings: Settings, firm: FirmConfig): Promise<void> {
  const others = companyOrigins(firm, settings.publicBaseUrl);
  const securityHeaders = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // The built app loads its stylesheet with onload="this.media='all'"; that one handler, by hash, and no other.
        scriptSrcAttr: ["'unsafe-hashes'", `'${STYLESHEET_ONLOAD_HASH}'`],
        // Angular and Ionic set inline styles on elements and in <style> blocks.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...others],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...others],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Logos and companies.json are read by the app from other origins (the phone shell, other deployments).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  // At the start of the request, so that error answers carry them too. Among the reply's own headers rather than on
  // the raw response: Node then checks each header once, as it writes them all, instead of on each set as well.
  const headers = Object.fromEntries(securityHeaders);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  await app.register(cors, {
    origin: settings.allowedOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    // ngsw-bypass: the web app's requests go past its service worker, so that no answer reads as no answer.
    allowedHeaders: ['Content-Type', 'Authorization', 'ngsw-bypass', IDEMPOTENCY_KEY_HEADER],
    exposedHeaders: [IDEMPOTENT_REPLAYED_HEADER],
    maxAge: 600,
    // An OPTIONS request without the preflight headers gets the same empty 204 as a preflight, instead of the
    // plugin's English text error; the CORS headers still name only the allowed origins.
    strictPreflight: false,
  });
  await app.register(compress, { global: true, threshold: 1024 });
}
