/**
 * One stand-in services instance (free ports), the page built for it, and
 * one browser, for one browser-test file.
 */
import type {Browser, BrowserContext, Page} from 'playwright-core';
import {launchBrowser} from '../../render/browser';
import {openHostPage} from '../../render/renderCards';
import {startSession, type PageSession} from '../../render/session';

type Services = NonNullable<PageSession['services']>;

export interface Harness {
  session: PageSession;
  services: Services;
  browser: Browser;
  open(options?: {deviceScaleFactor?: number; timezoneId?: string}): Promise<{
    context: BrowserContext;
    page: Page;
    /** Page errors and console errors seen so far. */
    errors: string[];
  }>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const session = await startSession({ports: 'free', quiet: true});
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await session.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  return {
    session,
    services: session.services as Services,
    browser,
    async open(options = {}) {
      const {context, page} = await openHostPage(browser, session.url, {
        deviceScaleFactor: options.deviceScaleFactor ?? 2,
        timezoneId: options.timezoneId,
      });
      contexts.push(context);
      const errors: string[] = [];
      page.on('pageerror', error =>
        errors.push(`page error: ${error.message}`),
      );
      page.on('console', message => {
        // Failed resource loads are the browser's network log, not the page's.
        if (
          message.type() === 'error' &&
          !message.text().startsWith('Failed to load resource')
        ) {
          errors.push(`console.error: ${message.text()}`);
        }
      });
      return {context, page, errors};
    },
    async close() {
      await Promise.allSettled(contexts.map(context => context.close()));
      await browser.close();
      await session.close();
    },
  };
}

/** Polls `check` (50 ms apart) until it gives a value other than undefined. */
export async function eventually<T>(
  what: string,
  check: () => Promise<T | undefined> | T | undefined,
  timeoutMs = 10000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined) {
        return value;
      }
    } catch (error) {
      last = error;
    }
    if (Date.now() > until) {
      throw new Error(
        `timed out waiting for ${what}${last ? ` (${String(last)})` : ''}`,
      );
    }
    await new Promise(done => setTimeout(done, 50));
  }
}
