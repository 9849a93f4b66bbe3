/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FontFamilies } from '../../src/presentation/theme';

// Twelve font files cut from the TTFs take a few seconds.
jest.setTimeout(60_000);

const ROOT = join(__dirname, '..', '..');
const SCRIPTS = ['latin', 'latin-ext', 'devanagari'];

/** The head of an exported index.html: the character set first, then styles, the script last. */
const INDEX = `<!DOCTYPE html><html><head><meta charset="utf-8" /><title>Student Login</title>
<style id="expo-reset">body { height: 100%; }</style></head>
<body><div id="root"></div><script src="/_expo/static/js/web/index-0.js" defer></script></body></html>`;

function addWebFonts(dir: string) {
  return spawnSync(process.execPath, [join(ROOT, 'scripts', 'web-fonts.mjs'), dir], {
    encoding: 'utf8',
  });
}

describe('the web fonts of an export', () => {
  let dir: string;
  let html: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'web-fonts-'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    const run = addWebFonts(dir);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    html = readFileSync(join(dir, 'index.html'), 'utf8');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const families = Object.values(FontFamilies);

  it('are a WOFF2 file per family of the theme and script, named by a hash of its content', () => {
    const files = readdirSync(join(dir, 'assets', 'fonts')).sort();
    expect(files.map((file) => file.replace(/\.[0-9a-f]{32}\.woff2$/, '')).sort()).toEqual(
      families.flatMap((family) => SCRIPTS.map((script) => `${family}-${script}`)).sort(),
    );
    for (const file of files) {
      const content = readFileSync(join(dir, 'assets', 'fonts', file));
      expect(content.subarray(0, 4).toString('latin1')).toBe('wOF2');
      expect(file).toContain(`.${createHash('md5').update(content).digest('hex')}.`);
    }
  });

  it('declares each file with its characters and swap, each weight in each script once', () => {
    const faces = [...html.matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1]!);
    expect(faces).toHaveLength(families.length * SCRIPTS.length);
    const declared = faces.map((face) => ({
      family: /font-family:"([^"]+)"/.exec(face)?.[1],
      script: /-([a-z-]+)\.[0-9a-f]{32}\.woff2/.exec(face)?.[1],
      swap: face.includes('font-display:swap'),
      // Devanagari letters belong to the Devanagari file alone, Latin letters to the Latin file.
      devanagari: /unicode-range:[^;]*U\+0900-097F/.test(face),
      latin: /unicode-range:U\+0000-00FF[,;]/.test(face),
    }));
    expect(declared).toEqual(
      families.flatMap((family) =>
        SCRIPTS.map((script) => ({
          family,
          script,
          swap: true,
          devanagari: script === 'devanagari',
          latin: script === 'latin',
        })),
      ),
    );
    for (const [, path] of html.matchAll(/url\((\/[^)]+)\)/g)) {
      expect(readdirSync(join(dir, 'assets', 'fonts'))).toContain(path!.split('/').pop());
    }
  });

  it('preloads the Latin files of the sign-in page, after the character set and before the styles', () => {
    const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*>/g)];
    expect(preloads.map((m) => m[1]!.replace(/\.[0-9a-f]{32}\.woff2$/, '')).sort()).toEqual([
      '/assets/fonts/Poppins_400Regular-latin',
      '/assets/fonts/Poppins_600SemiBold-latin',
      '/assets/fonts/Poppins_700Bold-latin',
    ]);
    for (const [tag] of preloads) expect(tag).toContain('crossorigin');
    const order = ['<meta charset', 'rel="preload"', 'id="web-fonts"', 'id="expo-reset"'];
    const at = order.map((text) => html.indexOf(text));
    expect(at).toEqual([...at].sort((a, b) => a - b));
    expect(at).not.toContain(-1);
  });

  it('are added once: a second run on the same export is refused and changes nothing', () => {
    const run = addWebFonts(dir);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/declares its fonts already/);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
  });
});
