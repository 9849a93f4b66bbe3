import { test as base, expect } from '@playwright/test';

/**
 * Every journey's browser context sends nothing beyond 127.0.0.1 (the Firestore transport and the
 * fonts must not reach out): any other request is blocked, and the journey fails if one was made.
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
    await use(context);
    expect(blocked, 'requests that tried to leave 127.0.0.1').toEqual([]);
  },
});

export { expect };
