import { launch, type Browser, type ElementHandle, type Page } from 'puppeteer-core';

import { freePort, start, waitForHttp, type Started } from './processes';

/** The viewport of the Playwright flows: a phone's width. */
export const VIEWPORT = { width: 412, height: 892 };

/**
 * One browser window driven by its engine's own driver. Page code is given as the body of a
 * function of `args`; what it returns comes back as JSON. `find` bodies return one element.
 */
export interface Driver {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** A real pointer click on the middle of the element `find` returns. */
  click(find: string, ...args: unknown[]): Promise<void>;
  /** Real key presses into the element `find` returns. */
  type(find: string, text: string, ...args: unknown[]): Promise<void>;
  /** The viewport as a PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** Starts one window; the engine's shared processes stay up across windows. */
export interface Engine {
  name: string;
  /** `env` adds to the engine's environment where each window is a browser of its own. */
  open(env?: NodeJS.ProcessEnv): Promise<Driver>;
  stop(): Promise<void>;
}

const wrap = (body: string) => `(function () { ${body} })`;

// ---------------------------------------------------------------- Firefox, over WebDriver BiDi

export async function firefox(env: NodeJS.ProcessEnv): Promise<Engine> {
  const executablePath = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
  return {
    name: 'Firefox',
    async open(extra = {}) {
      const browser: Browser = await launch({
        browser: 'firefox',
        executablePath,
        headless: true,
        env: { ...process.env, ...env, ...extra },
        defaultViewport: VIEWPORT,
        protocolTimeout: 60_000,
      });
      const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
      // The window Firefox opens with keeps its own size; only pages opened later get the default.
      await page.setViewport(VIEWPORT);
      const handle = async (find: string, args: unknown[]): Promise<ElementHandle<Element>> => {
        const found = await page.evaluateHandle(
          (source: string, values: unknown[]) =>
            (new Function(`return ${source}`)() as (...values: unknown[]) => Element).apply(null, values),
          wrap(find),
          args,
        );
        const element = found.asElement() as ElementHandle<Element> | null;
        if (!element) throw new Error(`No element for ${find}`);
        return element;
      };
      return {
        async goto(url) {
          await page.goto(url, { waitUntil: 'load' });
        },
        async reload() {
          await page.reload({ waitUntil: 'load' });
        },
        run<T>(body: string, ...args: unknown[]) {
          return page.evaluate(
            (source: string, values: unknown[]) =>
              (new Function(`return ${source}`)() as (...values: unknown[]) => unknown).apply(null, values),
            wrap(body),
            args,
          ) as Promise<T>;
        },
        async click(find, ...args) {
          await (await handle(find, args)).click();
        },
        async type(find, text, ...args) {
          await (await handle(find, args)).type(text);
        },
        async screenshot() {
          return Buffer.from(await page.screenshot({ type: 'png' }));
        },
        async close() {
          await browser.close();
        },
      };
    },
    async stop() {},
  };
}

// ------------------------------------------------------- WebKitGTK, over classic WebDriver

/** Debian's MiniBrowser, beside the WebKitGTK library of whichever API version is installed. */
export function miniBrowserPath(): string {
  return process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
}

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export async function webkit(env: NodeJS.ProcessEnv): Promise<Engine> {
  const port = await freePort();
  const driver: Started = start('WebKitWebDriver', [`--port=${port}`], env);
  const base = `http://127.0.0.1:${port}`;
  await waitForHttp(`${base}/status`, 30_000, driver);

  async function call<T>(method: string, url: string, body?: unknown): Promise<T> {
    const response = await fetch(`${base}${url}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok)
      throw new Error(`WebDriver ${method} ${url}: ${reply.value.error} ${reply.value.message}`);
    return reply.value;
  }

  return {
    name: 'WebKit',
    async open() {
      const { sessionId } = await call<{ sessionId: string }>('POST', '/session', {
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
          },
        },
      });
      const session = `/session/${sessionId}`;
      await call('POST', `${session}/window/rect`, VIEWPORT);
      const script = <T>(body: string, args: unknown[]) =>
        call<T>('POST', `${session}/execute/sync`, { script: body, args });
      const element = async (find: string, args: unknown[]): Promise<string> => {
        const found = await script<Record<string, string> | null>(find, args);
        const id = found?.[ELEMENT];
        if (!id) throw new Error(`No element for ${find}`);
        return id;
      };
      return {
        async goto(url) {
          await call('POST', `${session}/url`, { url });
        },
        async reload() {
          await call('POST', `${session}/refresh`, {});
        },
        run: <T>(body: string, ...args: unknown[]) => script<T>(body, args),
        async click(find, ...args) {
          await call('POST', `${session}/element/${await element(find, args)}/click`, {});
        },
        async type(find, text, ...args) {
          await call('POST', `${session}/element/${await element(find, args)}/value`, { text });
        },
        async screenshot() {
          return Buffer.from(await call<string>('GET', `${session}/screenshot`), 'base64');
        },
        async close() {
          await call('DELETE', session).catch(() => undefined);
        },
      };
    },
    stop: () => driver.stop(),
  };
}
