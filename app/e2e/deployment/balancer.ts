import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { accessSync, chownSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, get } from 'node:https';
import { delimiter, join } from 'node:path';
import { repositoryRoot } from '../support/paths';
import { defined } from '../../src/app/testing/defined';

/** nginx running the runbook's site as an unprivileged master in `dir`, balancing between local instances. */
export interface Balancer {
  baseUrl: string;
  stop(): Promise<void>;
}

/** The nginx binary: NGINX_PATH, else nginx on PATH, else Debian's /usr/sbin/nginx. */
function nginxPath(env: NodeJS.ProcessEnv = process.env): string {
  const candidates = [
    env['NGINX_PATH']?.trim(),
    ...(env['PATH'] ?? '').split(delimiter).map((dir) => dir && join(dir, 'nginx')),
    '/usr/sbin/nginx',
  ];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Try the next one.
    }
  }
  throw new Error('No nginx found for the deployment test: apt-get install nginx, or set NGINX_PATH.');
}

/** Where the documented site is read from: the runbook's only nginx block. */
const RUNBOOK = join(repositoryRoot, 'docs', 'deployment.md');

/** What the loopback run puts in place of the runbook's hosts, ports and files. */
interface SiteOnLoopback {
  /** The two instances' ports, for 10.0.0.11:3000 and 10.0.0.12:3000. */
  upstreamPorts: [number, number];
  httpPort: number;
  httpsPort: number;
  certificate: string;
  key: string;
  /** For the certificate challenge's folder. */
  webRoot: string;
}

/** The nginx site of the runbook, word for word. */
function documentedSite(): string {
  const blocks = [...readFileSync(RUNBOOK, 'utf8').matchAll(/^```nginx\n([\s\S]*?)^```$/gm)];
  if (blocks.length !== 1) throw new Error(`${RUNBOOK} should hold exactly one nginx block, not ${blocks.length}.`);
  return defined(defined(blocks[0])[1]);
}

/** The version of nginx at `path`, as [major, minor, patch]. */
function nginxVersion(path: string): number[] {
  const output = spawnSync(path, ['-v'], { encoding: 'utf8' }).stderr;
  const match = /nginx\/(\d+)\.(\d+)\.(\d+)/.exec(output);
  if (!match) throw new Error(`Cannot read the version of ${path}: ${output}`);
  return match.slice(1).map(Number);
}

/**
 * The runbook's site on loopback: only its addresses, ports and file paths replaced, each of which must be found
 * exactly where the runbook has it. An nginx older than 1.25.1 takes HTTP/2 on the listen line, as the runbook says.
 */
function siteOnLoopback(site: string, on: SiteOnLoopback, version: number[]): string {
  const [major = 0, minor = 0, patch = 0] = version;
  const oldHttp2 = major === 1 && (minor < 25 || (minor === 25 && patch < 1));
  const replacements: [string, string][] = [
    ['server 10.0.0.11:3000 ', `server 127.0.0.1:${on.upstreamPorts[0]} `],
    ['server 10.0.0.12:3000 ', `server 127.0.0.1:${on.upstreamPorts[1]} `],
    ['listen 80;', `listen 127.0.0.1:${on.httpPort};`],
    ['root /var/www/letsencrypt;', `root ${on.webRoot};`],
    ['/etc/letsencrypt/live/korvel.example.com/fullchain.pem', on.certificate],
    ['/etc/letsencrypt/live/korvel.example.com/privkey.pem', on.key],
    ...(oldHttp2
      ? ([
          ['listen 443 ssl;', `listen 127.0.0.1:${on.httpsPort} ssl http2;`],
          ['    http2 on;\n', ''],
        ] as [string, string][])
      : ([['listen 443 ssl;', `listen 127.0.0.1:${on.httpsPort} ssl;`]] as [string, string][])),
  ];
  let text = site;
  for (const [from, to] of replacements) {
    const count = text.split(from).length - 1;
    if (count !== 1) throw new Error(`The runbook's nginx site should hold "${from.trim()}" once, not ${count} times.`);
    text = text.replace(from, to);
  }
  return text;
}

/** The whole nginx configuration: an unprivileged master with its files in `dir`, and the site as Debian includes it. */
function nginxConfig(dir: string, site: string): string {
  return `daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/client-body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
${site}
}
`;
}

/** A self-signed certificate for 127.0.0.1 made by openssl in `dir`; its paths. */
export function selfSignedCertificate(dir: string): { certificate: string; key: string } {
  const certificate = join(dir, 'fullchain.pem');
  const key = join(dir, 'privkey.pem');
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=korvel.test',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      certificate,
    ],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`openssl could not make a certificate: ${made.stderr}`);
  return { certificate, key };
}

/** The user nobody's ids, to run nginx unprivileged when the tests run as root; undefined otherwise. */
function unprivileged(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(spawnSync('id', [flag, 'nobody'], { encoding: 'utf8' }).stdout.trim());
  return { uid: id('-u'), gid: id('-g') };
}

/** Starts the runbook's site in front of the instances, its files in `dir`; resolves once it answers over TLS. */
export async function startBalancer(dir: string, on: SiteOnLoopback, ca: string): Promise<Balancer> {
  mkdirSync(dir, { recursive: true });
  mkdirSync(on.webRoot, { recursive: true });
  const nginx = nginxPath();
  const config = join(dir, 'nginx.conf');
  writeFileSync(config, nginxConfig(dir, siteOnLoopback(documentedSite(), on, nginxVersion(nginx))));
  const user = unprivileged();
  if (user) for (const path of [dir, on.certificate, on.key]) chownSync(path, user.uid, user.gid);
  const child: ChildProcess = spawn(nginx, ['-p', dir, '-c', config, '-e', join(dir, 'error.log')], {
    stdio: ['ignore', 'inherit', 'inherit'],
    ...user,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const baseUrl = `https://127.0.0.1:${on.httpsPort}/`;
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.kill('SIGTERM');
    await exited;
    clearTimeout(force);
  };
  const agent = new Agent({ ca });
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`nginx stopped at start (see ${dir}/error.log)`);
    const status = await new Promise<number>((resolve) => {
      get(`${baseUrl}health/live`, { agent }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', () => resolve(0));
    });
    if (status === 200) {
      agent.destroy();
      return { baseUrl, stop };
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  agent.destroy();
  await stop();
  throw new Error(`nginx did not answer on ${baseUrl}`);
}
