// The web build's fonts: each Poppins weight of the app as WOFF2 files cut by script, declared in
// index.html with the characters each covers (`unicode-range`), so that a page downloads only the
// scripts it shows, and `font-display: swap`, so that text is drawn before its font arrives. The
// weights the sign-in page draws are preloaded. Phones keep the TTF files of the font package.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

/** The families of the theme (`FontFamilies`), named as their TTF files in the font package. */
const FAMILIES = [
  'Poppins_400Regular',
  'Poppins_500Medium',
  'Poppins_600SemiBold',
  'Poppins_700Bold',
];

/** What the sign-in page draws its text in (its heading, fields and button), in Latin. */
const SIGN_IN_FAMILIES = ['Poppins_400Regular', 'Poppins_600SemiBold', 'Poppins_700Bold'];
const PRELOADED_SCRIPT = 'latin';

/** The scripts, with the ranges of characters each file holds (those of Google Fonts' subsets). */
const SCRIPTS = {
  latin:
    'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, ' +
    'U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
  'latin-ext':
    'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, ' +
    'U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, ' +
    'U+2C60-2C7F, U+A720-A7FF',
  devanagari:
    'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+20F0, U+25CC, U+A830-A839, ' +
    'U+A8E0-A8FF, U+11B00-11B09',
};

/** Where the font files go: hashed files under `assets/` are kept for a year (docs/deployment.md, "Hosting"). */
const FONT_FOLDER = 'assets/fonts';

/** Every character of a `unicode-range` value, as one string. */
function charactersOf(range) {
  let text = '';
  for (const part of range.split(',')) {
    const [first, last = first] = part.trim().replace(/^U\+/, '').split('-');
    for (let code = parseInt(first, 16); code <= parseInt(last, 16); code++) {
      text += String.fromCodePoint(code);
    }
  }
  return text;
}

function ttfOf(family) {
  const weight = family.split('_')[1];
  return require.resolve(`@expo-google-fonts/poppins/${weight}/${family}.ttf`);
}

/** The WOFF2 file of `family` holding the characters of `script`, named by its content. */
async function fontFile(family, script) {
  const woff2 = await subsetFont(readFileSync(ttfOf(family)), charactersOf(SCRIPTS[script]), {
    targetFormat: 'woff2',
  });
  const hash = createHash('md5').update(woff2).digest('hex');
  return { family, script, path: `/${FONT_FOLDER}/${family}-${script}.${hash}.woff2`, woff2 };
}

/** The tags that declare `files` to the browser, for the head of index.html. */
function headTags(files) {
  const preloads = files
    .filter((file) => file.script === PRELOADED_SCRIPT && SIGN_IN_FAMILIES.includes(file.family))
    .map(
      (file) => `<link rel="preload" href="${file.path}" as="font" type="font/woff2" crossorigin>`,
    );
  const faces = files.map(
    (file) =>
      `@font-face{font-family:"${file.family}";src:url(${file.path}) format("woff2");` +
      `font-display:swap;unicode-range:${SCRIPTS[file.script].replaceAll(' ', '')}}`,
  );
  return [...preloads, `<style id="web-fonts">${faces.join('\n')}</style>`].join('');
}

/**
 * Writes the font files into the web export in `dir` and declares them in its index.html, ahead of
 * the scripts so that the preloads start at once; refuses an export that has them already. Returns
 * the files written.
 */
export async function addWebFonts(dir) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes('id="web-fonts"')) throw new Error(`${indexFile} declares its fonts already`);
  // After the character set, which must come first, and before any style, link or script.
  const at = html.search(/<(?:script|link|style)\b/);
  if (at < 0) throw new Error(`${indexFile} has no script to put the fonts before`);

  const files = [];
  for (const family of FAMILIES) {
    for (const script of Object.keys(SCRIPTS)) files.push(await fontFile(family, script));
  }
  mkdirSync(join(dir, FONT_FOLDER), { recursive: true });
  for (const file of files) writeFileSync(join(dir, file.path), file.woff2);
  writeFileSync(indexFile, html.slice(0, at) + headTags(files) + html.slice(at));
  return files;
}
