// Runs the built service and a phone-sized headless Chromium for the browser tests.
// Every test file gets its own service with a fresh database; every test gets a fresh browser context.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');

/** The demo accounts the service seeds in demo mode; the same settings are handed to the service. */
export const demoPhone = process.env.DEMO_PHONE ?? '081234567890';
export const demoPassword = process.env.DEMO_PASSWORD ?? 'reskuna119';
/** The demo resident's name, as the demo data has it. */
export const demoUserName = 'Budi Santoso';
/** The key the test service's SMS gateway takes. */
export const smsGatewayKey = 'e2e-sms-gateway-key-0123456789';
/** The call taker account the service makes at start, for the tests that use the call takers' API. */
export const opsUsername = 'petugas.uji';
export const opsPassword = 'sandi-petugas-uji-119';
/** The second seeded user, whose account is not activated yet; it shares the demo password. */
export const inactivePhone = '081298765432';

/** The zone the test service writes its case times in (its TIME_ZONE setting). */
export const centreTimeZone = process.env.TIME_ZONE ?? 'Asia/Jakarta';

/** A point inside the regency, where the gazetteer knows the streets. */
export const insideRegency = { latitude: -7.3305, longitude: 110.5084 };

/** The splash waits five seconds before it moves on; leave room for a slow machine on top. */
export const splashTimeout = 30_000;
/** Per test: a splash or two, logins and page loads. */
export const testTimeout = 120_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port assigned'));
      });
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The built service on a loopback port with its own temporary database and photo folder. */
export class Service {
  private output = '';

  private constructor(
    readonly baseUrl: string,
    private readonly child: ChildProcess,
    private readonly tempDir: string,
  ) {
    const keep = (chunk: Buffer) => {
      // Enough of the tail to explain a failed start, without growing over a long run.
      this.output = (this.output + chunk.toString('utf8')).slice(-20_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
  }

  static async start(): Promise<Service> {
    const entry = path.join(repoRoot, 'server', 'dist', 'server.js');
    const staticDir = path.join(repoRoot, 'app', 'dist');
    const centreDir = path.join(repoRoot, 'centre', 'dist');
    for (const built of [
      entry,
      path.join(staticDir, 'index.html'),
      path.join(centreDir, 'console', 'index.html'),
      path.join(centreDir, 'crew', 'index.html'),
    ]) {
      if (!fs.existsSync(built)) throw new Error(`${built} is missing: run npm run build first`);
    }
    const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reskuna-e2e-'));
    const photoDir = path.join(tempDir, 'photos');
    fs.mkdirSync(photoDir);
    const port = await freePort();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: path.join(tempDir, 'reskuna.db'),
      PHOTO_DIR: photoDir,
      STATIC_DIR: staticDir,
      CENTRE_DIR: centreDir,
      RESKUNA_DEMO: '1',
      DEMO_PHONE: demoPhone,
      DEMO_PASSWORD: demoPassword,
      OPS_USERNAME: opsUsername,
      OPS_PASSWORD: opsPassword,
      GEOCODER: 'gazetteer',
      ROUTER: 'offline',
      SMS_INBOUND_KEY: smsGatewayKey,
      // Cheaper hashing keeps the seeding and the logins quick; the stored format is the same.
      SCRYPT_N: '16384',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    };
    // The browser talks plain HTTP to the loopback service.
    delete env.TLS_CERT;
    delete env.TLS_KEY;
    const child = spawn(process.execPath, [entry], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const service = new Service(`http://127.0.0.1:${port}`, child, tempDir);
    try {
      await service.waitUntilReady();
    } catch (error) {
      await service.stop();
      throw error;
    }
    return service;
  }

  private async waitUntilReady(): Promise<void> {
    const deadline = Date.now() + 60_000;
    let lastProblem = 'no answer yet';
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null || this.child.signalCode !== null) {
        throw new Error(
          `the service exited while starting (${this.child.exitCode ?? this.child.signalCode}):\n${this.output}`,
        );
      }
      try {
        const answer = await fetch(`${this.baseUrl}/mob/getConfig`, {
          headers: { Accept: 'application/json' },
        });
        const body = (await answer.json()) as unknown;
        if (answer.status === 200 && typeof body === 'object' && body !== null && 'data' in body) return;
        lastProblem = `status ${answer.status}`;
      } catch (error) {
        lastProblem = error instanceof Error ? error.message : String(error);
      }
      await sleep(200);
    }
    throw new Error(`the service did not answer /mob/getConfig in time (${lastProblem}):\n${this.output}`);
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(forced);
    }
    fs.rmSync(this.tempDir, { recursive: true, force: true });
  }
}

export function chromiumPath(): string {
  const executable = process.env.CHROMIUM_PATH;
  if (!executable) throw new Error('CHROMIUM_PATH is not set: run the browser tests through npm test');
  return executable;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A file name made of the test's name, safe on every file system. */
export function artifactName(testName: string): string {
  const cleaned = testName
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 120);
  return cleaned === '' ? 'test' : cleaned;
}

/** What node:test reports about a finished test; present on the context from Node 20.12 on. */
type FinishedTest = TestContext & { readonly passed?: boolean };

/** One service and one browser for a test file, and a fresh phone-sized context per test. */
export class Harness {
  private contexts: BrowserContext[] = [];

  private constructor(
    readonly service: Service,
    readonly browser: Browser,
  ) {}

  static async start(): Promise<Harness> {
    const service = await Service.start();
    try {
      return new Harness(service, await launchChromium());
    } catch (error) {
      await service.stop();
      throw error;
    }
  }

  get baseUrl(): string {
    return this.service.baseUrl;
  }

  /**
   * A new phone (empty storage, location granted) with one page, not yet opened on the app. A phone
   * in the service's time zone reads the service's case times as they were meant.
   */
  async newPhone(options: { timezoneId?: string } = {}): Promise<Page> {
    const context = await this.browser.newContext({
      ...options,
      baseURL: this.baseUrl,
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'id-ID',
      geolocation: insideRegency,
      permissions: ['geolocation'],
    });
    this.contexts.push(context);
    return context.newPage();
  }

  /** A call taker's desk: a wide screen with a mouse, not yet opened on the console. */
  async newDesk(): Promise<Page> {
    const context = await this.browser.newContext({
      baseURL: this.baseUrl,
      viewport: { width: 1440, height: 900 },
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
    });
    this.contexts.push(context);
    return context.newPage();
  }

  /** Keeps a full-page screenshot of every open page when the test failed, then closes its contexts. */
  async finishTest(t: FinishedTest): Promise<void> {
    const contexts = this.contexts;
    this.contexts = [];
    if (t.passed !== true) {
      fs.mkdirSync(artifactsDir, { recursive: true });
      const pages = contexts.flatMap((context) => context.pages());
      for (const [index, page] of pages.entries()) {
        const suffix = index === 0 ? '' : `-${index + 1}`;
        const file = path.join(artifactsDir, `${artifactName(t.name)}${suffix}.png`);
        try {
          await page.screenshot({ path: file, fullPage: true, timeout: 10_000 });
          console.error(`screenshot of the failed test: ${path.relative(repoRoot, file)}`);
        } catch (error) {
          console.error(`no screenshot for ${t.name}: ${error instanceof Error ? error.message : error}`);
        }
      }
    }
    for (const context of contexts) await context.close().catch(() => undefined);
  }

  async stop(): Promise<void> {
    for (const context of this.contexts) await context.close().catch(() => undefined);
    this.contexts = [];
    await this.browser.close().catch(() => undefined);
    await this.service.stop();
  }
}

/**
 * Registers the hooks of a test file or suite: the harness starts before its tests, each test's contexts
 * close after it (with a screenshot when it failed), and everything stops at the end.
 * Returns an accessor, since the harness exists only once the hooks have run.
 */
export function useHarness(): () => Harness {
  let harness: Harness | undefined;
  before(async () => {
    harness = await Harness.start();
  });
  afterEach(async (t) => {
    await harness?.finishTest(t as FinishedTest);
  });
  after(async () => {
    await harness?.stop();
    harness = undefined;
  });
  return () => {
    if (!harness) throw new Error('the harness did not start');
    return harness;
  };
}

// What the user sees. Every page's root carries data-page="<PageName>", and only the top page is visible.

export function screen(page: Page, name: string): Locator {
  return page.locator(`[data-page="${name}"]`);
}

export async function waitForScreen(page: Page, name: string, timeout = splashTimeout): Promise<Locator> {
  const root = screen(page, name);
  await root.waitFor({ state: 'visible', timeout });
  return root;
}

/** Resolves once the page has drawn two more frames, so a reaction to an event has had its chance to show. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}

/** Opens the app as a user would, on the first screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
}

/** Opens the app, waits out the splash and returns the login screen. */
export async function openLoginScreen(page: Page): Promise<Locator> {
  await openApp(page);
  return waitForScreen(page, 'LoginPageWidget');
}

/** Types the credentials on the login screen and taps "Masuk". */
export async function logIn(login: Locator, phone: string, password: string): Promise<void> {
  if (phone !== '') await login.getByPlaceholder('No. Telepon', { exact: true }).fill(phone);
  if (password !== '') await login.getByPlaceholder('Kata Sandi', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** The open dialog that shows this text. */
export function dialogWith(page: Page, text: string): Locator {
  return page.getByRole('dialog').filter({ has: page.getByText(text, { exact: true }) });
}
