import { test as base, expect } from '@playwright/test';

/** The console messages each journey provokes on purpose, by its browser context. */
const provoked = new WeakMap();

/**
 * Every journey's browser context sends nothing beyond 127.0.0.1 (the Firestore transport and the
 * fonts must not reach out): any other request is blocked, and the journey fails if one was made.
 * Nor may any page of it print a warning or an error to the console, or throw one uncaught, but
 * those the journey provokes on purpose and names with `expectConsole`.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    const blocked = [];
    await context.route('**/*', (route) => {
      const { hostname } = new URL(route.request().url());
      if (hostname === '127.0.0.1') return route.continue();
      blocked.push(route.request().url());
      return route.abort('blockedbyclient');
    });
    const printed = [];
    context.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') {
        printed.push(`${message.type()}: ${message.text()} (${message.location().url})`);
      }
    });
    context.on('weberror', (error) => printed.push(`uncaught: ${error.error().message}`));
    provoked.set(context, []);
    await use(context);
    expect(blocked, 'requests that tried to leave 127.0.0.1').toEqual([]);
    const expected = provoked.get(context);
    expect(
      printed.filter((text) => !expected.some((pattern) => pattern.test(text))),
      'console warnings and errors',
    ).toEqual([]);
  },
});

/** `context`'s journey makes its pages print messages matching `pattern` on purpose. */
export function expectConsole(context, pattern) {
  provoked.get(context).push(pattern);
}

export { expect };
