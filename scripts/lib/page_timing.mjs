// Timing inside the page for the measure scripts: the page's own clock, kept before Playwright's
// fake clock (if any) replaces it, read when a frame is drawn with what is being waited for.

/** Installs `globalThis.__timing` in every page of `context`; call before the page loads. */
export async function installPageTiming(context) {
  await context.addInitScript(() => {
    const { document, MessageChannel, MutationObserver } = globalThis;
    const now = globalThis.performance.now.bind(globalThis.performance);
    const frame = globalThis.requestAnimationFrame.bind(globalThis);
    const timing = {
      now,
      pressedAt: null,
      /** The time of the first frame drawn with an element matching `selector` (and `text`). */
      drawn(selector, text) {
        const present = () =>
          text === undefined
            ? document.querySelector(selector) !== null
            : [...document.querySelectorAll(selector)].some((e) => e.textContent === text);
        return new Promise((resolve) => {
          const check = () => {
            if (!present()) return false;
            observer.disconnect();
            frame(() => resolve(now()));
            return true;
          };
          const observer = new MutationObserver(check);
          if (!check()) {
            observer.observe(document, { subtree: true, childList: true, characterData: true });
          }
        });
      },
      /** When the page could first answer an input after `selector` was drawn. */
      answering(selector) {
        return timing.drawn(selector).then(
          () =>
            new Promise((resolve) => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(now());
              channel.port2.postMessage(null);
            }),
        );
      },
      /**
       * When the text of the page is first drawn in its own fonts, once `selector` is drawn: every
       * text's fonts loaded, and each family of the page that has font faces one of them loaded.
       */
      fontsLoaded(selector) {
        const texts = () =>
          [...document.querySelectorAll('body *')].filter((element) =>
            [...element.childNodes].some(
              (node) => node.nodeType === 3 && node.textContent.trim() !== '',
            ),
          );
        const inItsFonts = () => {
          const faces = [...document.fonts];
          return texts().every((element) => {
            const style = globalThis.getComputedStyle(element);
            const families = style.fontFamily.split(',').map((f) => f.trim().replace(/^"|"$/g, ''));
            const ownFaces = faces.filter((face) => families.includes(face.family));
            return (
              (ownFaces.length === 0 || ownFaces.some((face) => face.status === 'loaded')) &&
              document.fonts.check(
                `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
                element.textContent,
              )
            );
          });
        };
        return timing.drawn(selector).then(
          () =>
            new Promise((resolve) => {
              const check = () => (inItsFonts() ? resolve(now()) : frame(check));
              check();
            }),
        );
      },
    };
    globalThis.addEventListener('pointerdown', () => (timing.pressedAt = now()), true);
    globalThis.__timing = timing;
  });
}

/** Runs `CPU × rate` on the page, as Chrome's developer tools throttle it. */
export async function throttleCpu(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A network of `latencyMs` and `downloadBitsPerSecond` down, as the developer tools have it. */
export async function throttleNetwork(context, page, { latencyMs, downloadBitsPerSecond }) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: downloadBitsPerSecond / 8,
    uploadThroughput: -1,
  });
}
