import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { accessSync, chownSync, constants, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** nginx running as an unprivileged master in `dir`, balancing between local instances. */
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

/**
 * The configuration of the README's deployment section, on loopback: round robin over `upstreamPorts`, the client
 * address overwritten, a failed connection retried on the other instance (nginx never retries a POST once sent).
 */
function balancerConfig(dir: string, port: number, upstreamPorts: number[]): string {
  const servers = upstreamPorts.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join('\n');
  return `daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 512; }
http {
  access_log off;
  client_body_temp_path ${dir}/client-body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream korvel {
${servers}
    keepalive 32;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://korvel;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_next_upstream error timeout;
      proxy_next_upstream_tries 2;
      proxy_connect_timeout 2s;
    }
  }
}
`;
}

/** The user nobody's ids, to run nginx unprivileged when the tests run as root; undefined otherwise. */
function unprivileged(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(spawnSync('id', [flag, 'nobody'], { encoding: 'utf8' }).stdout.trim());
  return { uid: id('-u'), gid: id('-g') };
}

/** Starts nginx on `port` in front of `upstreamPorts`, its files in `dir`; resolves once it answers. */
export async function startBalancer(dir: string, port: number, upstreamPorts: number[]): Promise<Balancer> {
  mkdirSync(dir, { recursive: true });
  const config = join(dir, 'nginx.conf');
  writeFileSync(config, balancerConfig(dir, port, upstreamPorts));
  const user = unprivileged();
  if (user) chownSync(dir, user.uid, user.gid);
  const child: ChildProcess = spawn(nginxPath(), ['-p', dir, '-c', config, '-e', join(dir, 'error.log')], {
    stdio: ['ignore', 'inherit', 'inherit'],
    ...user,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const baseUrl = `http://127.0.0.1:${port}/`;
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.kill('SIGTERM');
    await exited;
    clearTimeout(force);
  };
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`nginx stopped at start (see ${dir}/error.log)`);
    try {
      await fetch(`${baseUrl}health/live`);
      return { baseUrl, stop };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  await stop();
  throw new Error(`nginx did not answer on ${baseUrl}`);
}
