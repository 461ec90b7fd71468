import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './harness';

/** The example balancer of server/README.md, filled in and run by the tests. */
export const nginxTemplate = fileURLToPath(new URL('../../deploy/nginx.conf.template', import.meta.url));

/** nginx from PATH or Debian's /usr/sbin, or undefined when it is not installed. */
export function nginxProgram(): string | undefined {
  for (const path of ['/usr/sbin/nginx', '/usr/bin/nginx', '/usr/local/sbin/nginx']) {
    if (existsSync(path)) return path;
  }
  return undefined;
}

export interface Upstream {
  host: string;
  port: number;
}

export interface BalancerOptions {
  /** Loopback address the balancer listens on. */
  host?: string;
  /** Ports it listens on; free ones unless told. */
  apiPort?: number;
  chatPort?: number;
  api: readonly Upstream[];
  chat: readonly Upstream[];
  /** The nginx variables a client's chat stays on one process by; `$remote_addr` as deployed. */
  chatKey?: string;
}

export interface Balancer {
  apiUrl: string;
  chatUrl: string;
  host: string;
  apiPort: number;
  chatPort: number;
  log(): string;
  stop(): Promise<void>;
}

/** Fills the template in: the `{{NAME}}` fields by the given texts. */
export function nginxConfig(fields: Record<string, string>): string {
  return readFileSync(nginxTemplate, 'utf8').replace(/\{\{([A-Z_]+)\}\}/g, (field, name: string) => {
    const value = fields[name];
    if (value === undefined) throw new Error(`no value for ${field} of the nginx template`);
    return value;
  });
}

function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** nginx in the foreground, in a temporary prefix of its own, in front of the given processes. */
export async function startBalancer(options: BalancerOptions): Promise<Balancer> {
  const program = nginxProgram();
  if (!program) throw new Error('nginx is not installed (apt-get install -y nginx-light)');
  const host = options.host ?? '127.0.0.1';
  const apiPort = options.apiPort ?? (await freePort(host));
  const chatPort = options.chatPort ?? (await freePort(host));
  const prefix = mkdtempSync(join(tmpdir(), 'korvath-nginx-'));
  chmodSync(prefix, 0o755);
  for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(join(prefix, 'temp', temp), { recursive: true });
    // the workers may run as another user than the master
    chmodSync(join(prefix, 'temp', temp), 0o777);
  }
  const servers = (upstreams: readonly Upstream[]): string =>
    upstreams.map((upstream) => `    server ${upstream.host}:${upstream.port};`).join('\n');
  const config = join(prefix, 'nginx.conf');
  writeFileSync(
    config,
    nginxConfig({
      PREFIX: prefix,
      API_LISTEN: `${host}:${apiPort}`,
      API_SERVERS: servers(options.api),
      CHAT_LISTEN: `${host}:${chatPort}`,
      CHAT_SERVERS: servers(options.chat),
      CHAT_KEY: options.chatKey ?? '$remote_addr',
    }).replace(/^worker_processes auto;/m, 'worker_processes 2;'),
  );
  const child = spawn(
    program,
    ['-p', prefix, '-e', join(prefix, 'error.log'), '-c', config, '-g', 'daemon off;'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => (output += text));
  child.stderr.setEncoding('utf8').on('data', (text: string) => (output += text));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const log = (): string => {
    const errors = existsSync(join(prefix, 'error.log'))
      ? readFileSync(join(prefix, 'error.log'), 'utf8')
      : '';
    return `${output}${errors}`;
  };

  const deadline = Date.now() + 10_000;
  while (!((await accepts(host, apiPort)) && (await accepts(host, chatPort)))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      rmSync(prefix, { recursive: true, force: true });
      throw new Error(`nginx did not start:\n${log()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    apiUrl: `http://${host}:${apiPort}`,
    chatUrl: `http://${host}:${chatPort}`,
    host,
    apiPort,
    chatPort,
    log,
    stop: async () => {
      // SIGQUIT lets the workers finish; SIGTERM ends them at once
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}
