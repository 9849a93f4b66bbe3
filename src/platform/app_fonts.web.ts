/**
 * On the web the export declares the fonts in index.html (WOFF2 files cut by script, drawn with
 * `font-display: swap`: scripts/lib/web_fonts.mjs), so the page draws at once and the bundle
 * carries no font file. The development server has no export step: there the TTF files load as
 * on phones; a release build drops this branch, and the files with it, before it is bundled.
 */
const ttf: typeof import('./ttf_fonts') | undefined = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would bundle the files in every build
    require('./ttf_fonts')
  : undefined;

export function requestAppFonts(): void {
  ttf?.requestTtfFonts();
}

/** Whether the fonts have loaded, and why they could not: the page never waits for them. */
export const useAppFonts: () => [boolean, Error | null] = ttf?.useTtfFonts ?? (() => [true, null]);
