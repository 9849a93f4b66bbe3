// Readings of what a page keeps alive, through the Chrome DevTools Protocol, shared by the memory
// measurement and the journey that checks that papers leave no listeners or nodes behind.

// What a heap snapshot counts as the engine's own (compiled code) or the browser's (DOM, timeline
// entries): everything else is what the page's script holds.
const NOT_SCRIPT = new Set(['code', 'native', 'synthetic', 'hidden']);

/** A reader of `page`'s memory: each reading collects every garbage first. */
export async function pageMemory(context, page) {
  const cdp = await context.newCDPSession(page);
  const collect = async () => {
    // Each collection can free what only the previous one made unreachable (weak maps, finalisers).
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  };
  return {
    /** The JS heap in use, DOM nodes alive, JS event listeners, elements in the document. */
    async read() {
      await collect();
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const counters = await cdp.send('Memory.getDOMCounters');
      const elements = await page.evaluate(
        () => globalThis.document.getElementsByTagName('*').length,
      );
      return {
        heap: usedSize,
        nodes: counters.nodes,
        listeners: counters.jsEventListeners,
        elements,
      };
    },

    /**
     * The bytes of what the page's script holds (objects, arrays, strings, closures and their
     * shapes), from a heap snapshot: the heap without the code the engine compiles as functions
     * get hot, which grows over the first papers of a sitting whatever the app keeps.
     */
    async scriptBytes() {
      await collect();
      const chunks = [];
      const onChunk = ({ chunk }) => chunks.push(chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
      const { snapshot, nodes } = JSON.parse(chunks.join(''));
      const fields = snapshot.meta.node_fields;
      const types = snapshot.meta.node_types[0];
      const type = fields.indexOf('type');
      const size = fields.indexOf('self_size');
      let bytes = 0;
      for (let i = 0; i < nodes.length; i += fields.length) {
        if (!NOT_SCRIPT.has(types[nodes[i + type]])) bytes += nodes[i + size];
      }
      return bytes;
    },
  };
}
