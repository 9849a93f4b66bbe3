import { expect, test } from './fixtures.mjs';
import { fillSignIn, openSignIn } from './journey_helpers.mjs';

/** A demo student whose record gives the name in Devanagari (a class without papers). */
const ishaan = { name: 'ईशान वर्मा', roll: '106', school: 'DPS01', password: 'quiz106!' };

/** The font files `page` fetches, by name without their hash. */
function fontsFetched(page) {
  const files = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop();
    if (/\.(woff2?|ttf|otf)$/.test(name)) files.push(name.replace(/\.[0-9a-f]{32}\./, '.'));
  });
  return files;
}

/**
 * How each text matching `selector` and shown is drawn: its family, whether the browser says its
 * fonts are loaded, and whether the family has the glyphs of the text itself: the text then
 * measures the same whichever fallback follows the family (where a glyph is missing in Latin,
 * monospace and serif part), and not as the fallback alone (where the system's font of the
 * script stands in for both).
 */
function howDrawn(page, selector) {
  return page.locator(selector).evaluateAll((elements) => {
    const canvas = globalThis.document.createElement('canvas').getContext('2d');
    return elements
      .filter(
        (element) =>
          element.checkVisibility() &&
          [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== ''),
      )
      .map((element) => {
        const style = globalThis.getComputedStyle(element);
        const family = style.fontFamily.split(',')[0].trim();
        const text = element.textContent;
        const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${family}`;
        const width = (families, word) => {
          canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${families}`;
          return canvas.measureText(word).width;
        };
        const same = (a, b) => Math.abs(a - b) < 0.01;
        // Word by word, so that the Latin of a text cannot stand for its Devanagari.
        const words = text.split(/\s+/).filter((word) => word !== '');
        return {
          text,
          family,
          loaded: globalThis.document.fonts.check(font, text),
          ownGlyphs: words.every(
            (word) =>
              same(width(`${family}, monospace`, word), width(`${family}, serif`, word)) &&
              !same(width(`${family}, serif`, word), width('serif', word)),
          ),
        };
      });
  });
}

/** What `howDrawn` gives for texts drawn in Poppins with its own glyphs, once loaded. */
const inPoppins = (drawn) =>
  drawn.map(({ text }) => ({ text, family: 'Poppins', loaded: true, ownGlyphs: true }));
const familyNamed = (drawn) =>
  drawn.map((d) => ({
    ...d,
    family: /^"?Poppins_\d00\w+"?$/.test(d.family) ? 'Poppins' : d.family,
  }));

test.describe('the fonts of the web app', () => {
  test('the sign-in page draws in Poppins once the fonts it preloads have loaded', async ({
    page,
  }) => {
    const fetched = fontsFetched(page);
    await openSignIn(page);
    await page.evaluate(() => globalThis.document.fonts.ready);
    const drawn = await howDrawn(page, 'body *');
    expect(drawn.map((d) => d.text)).toEqual(expect.arrayContaining(['Sign In', 'Full Name']));
    expect(familyNamed(drawn)).toEqual(inPoppins(drawn));
    // Latin alone, in the three weights the page draws (no Medium), each once: the preloads.
    expect(fetched.sort()).toEqual([
      'Poppins_400Regular-latin.woff2',
      'Poppins_600SemiBold-latin.woff2',
      'Poppins_700Bold-latin.woff2',
    ]);
    const preloaded = await page
      .locator('link[rel="preload"][as="font"]')
      .evaluateAll((links) => links.map((link) => link.href));
    expect(preloaded).toHaveLength(3);
  });

  test('a name in Devanagari on paper selection draws in Poppins too', async ({ page }) => {
    const fetched = fontsFetched(page);
    await openSignIn(page);
    await fillSignIn(page, ishaan);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText(ishaan.name).first().waitFor();
    await page.evaluate(() => globalThis.document.fonts.ready);
    const drawn = await howDrawn(page, `text=${ishaan.name}`);
    expect(drawn.map((d) => d.text)).toEqual([`Signed in as ${ishaan.name}`]);
    expect(familyNamed(drawn)).toEqual(inPoppins(drawn));
    expect(fetched.filter((name) => name.includes('-devanagari.'))).not.toEqual([]);
  });
});
