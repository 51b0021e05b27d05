// Servers that the offline tests start, stop and swap themselves: the app (scripts/serve.mjs, or nginx with
// the shipped configuration through scripts/serve-nginx.mjs, as the test's project says) on a port of its own, so that "the network is gone" means nothing answers there; a captive portal that answers every
// address with its sign-in page; the stand-in on a port of its own that allows that app origin; and
// builds of the app made into directories of their own.
import type { TestInfo, WorkerInfo } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer as createHttpServer, type Server } from 'node:http';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const project = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// The project's pinned Node, whichever Node runs the tests.
const pinned = join(project, 'node_modules/.bin/node');
const node = existsSync(pinned) ? pinned : process.execPath;

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

async function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<void> {
  let output = '';
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`${what} did not start: ${output}`)), 15_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (pattern.test(output)) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${what} exited with ${code}: ${output}`));
    });
  });
}

async function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

/** A stand-in of the Karvane services on a port of its own, allowing the given app origin. */
export class OwnStandin {
  private child: ChildProcess | undefined;
  constructor(
    readonly port: number,
    private readonly appOrigin: string,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.child = spawn(
      node,
      ['standin/server.mjs', '--port', String(this.port), '--app-origin', this.appOrigin],
      { cwd: project, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    await waitForLine(this.child, /Karvane stand-in at/, 'the stand-in');
  }

  stop(): Promise<void> {
    return stopChild(this.child);
  }
}

const PORTAL_PAGE =
  '<!doctype html><html><body><h1>Welcome to the guest Wi-Fi</h1><a href="/">Accept</a></body></html>';

export type AppServer = 'serve.mjs' | 'nginx';

/** The web server that the test's project runs the app on (playwright.config.ts). */
export function appServerOf(info: TestInfo | WorkerInfo): AppServer {
  return info.project.metadata['appServer'] === 'nginx' ? 'nginx' : 'serve.mjs';
}

const SERVER_SCRIPTS: Record<AppServer, string> = {
  'serve.mjs': 'scripts/serve.mjs',
  nginx: 'scripts/serve-nginx.mjs',
};

/** The app's origin: serves a build directory, or nothing (network gone), or a captive portal. */
export class AppOrigin {
  private child: ChildProcess | undefined;
  private portal: Server | undefined;
  readonly portalHits: string[] = [];

  constructor(
    readonly port: number,
    private readonly standinUrl: string,
    /** Which server `serve` starts. */
    public server: AppServer = 'serve.mjs',
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Serves `dir` (stopping whatever answered before). */
  async serve(dir: string): Promise<void> {
    await this.goDown();
    this.child = spawn(
      node,
      [SERVER_SCRIPTS[this.server], '--port', String(this.port), '--dir', dir, '--standin', this.standinUrl],
      { cwd: project, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    await waitForLine(this.child, /is served at/, 'the app server');
  }

  /**
   * A captive portal takes over: every address is answered with its page, status 200; except `paths`,
   * which are still answered from the build in `passThrough`.
   */
  async becomePortal(options: { passThrough?: string; paths?: string[] } = {}): Promise<void> {
    await this.goDown();
    this.portalHits.length = 0;
    this.portal = createHttpServer((req, res) => {
      const path = new URL(req.url ?? '/', this.url).pathname;
      if (options.passThrough && options.paths?.includes(path)) {
        res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
        res.end(readFileSync(join(options.passThrough, path)));
        return;
      }
      this.portalHits.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(PORTAL_PAGE);
    });
    await new Promise<void>((done) => this.portal?.listen(this.port, '127.0.0.1', done));
  }

  /** Nothing answers at the app's origin any more. */
  async goDown(): Promise<void> {
    await stopChild(this.child);
    this.child = undefined;
    const portal = this.portal;
    this.portal = undefined;
    if (portal) {
      portal.closeAllConnections();
      await new Promise((done) => portal.close(done));
    }
  }
}

/** Runs a command of the project; fails with its output when it fails. Never blocks the test's event loop. */
async function run(args: string[], what: string): Promise<void> {
  const child = spawn(node, args, { cwd: project, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`${what} failed: ${output}`);
}

/**
 * Builds the app into `outDir` with its own build stamp (so two builds differ in their files) and the
 * offline worker; answers the directory to serve. `config` keys are added to the build's config.json.
 */
export async function buildApp(
  outDir: string,
  stamp: string,
  config: Record<string, string> = {},
): Promise<string> {
  await run(
    [
      join(project, 'node_modules/@angular/cli/bin/ng.js'),
      'build',
      `--output-path=${outDir}`,
      // A define given here replaces those of angular.json, so the build's own one is repeated.
      '--define=ZELVO_TEST_HOOKS=false',
      `--define=ZELVO_BUILD=${JSON.stringify(stamp)}`,
    ],
    'ng build',
  );
  const dir = join(outDir, 'browser');
  await run(['scripts/postbuild.mjs', '--dir', dir], 'postbuild');
  if (Object.keys(config).length > 0) {
    const file = join(dir, 'config.json');
    const record = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    writeFileSync(file, JSON.stringify({ ...record, ...config }, null, 2));
  }
  return dir;
}
