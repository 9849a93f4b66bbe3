// Readings of what a page keeps alive, through the Chrome DevTools Protocol, for the memory
// measurement and the journey that guards against papers leaving listeners behind.

/** A reader of `page`'s memory: `read()` collects every garbage first, then reads. */
export async function pageMemory(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    cdp,
    async read() {
      // Each collection can free what only the previous one made unreachable (weak maps, finalisers).
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const counters = await cdp.send('Memory.getDOMCounters');
      const elements = await page.evaluate(
        () => globalThis.document.getElementsByTagName('*').length,
      );
      return {
        heap: usedSize,
        nodes: counters.nodes,
        listeners: counters.jsEventListeners,
        documents: counters.documents,
        elements,
      };
    },
  };
}
