/** For a file whose name carries a hash of its content: that address never holds anything else. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The web export's bundles, fonts and images: `index-HASH.js`, `Font.HASH.ttf`, `icon.HASH@2x.png`. */
const CONTENT_HASHED = /^(?:_expo\/static|assets)\/(?:.*\/)?[^/]+[.-][0-9a-f]{32}(?:@\d+x)?\.\w+$/;

/** Characters that would make a path a wider glob than the one file it names. */
const GLOB_SYNTAX = /[*?[\]{}()!+\\]/;

export interface HeaderRule {
  readonly source: string;
  readonly headers: readonly { readonly key: string; readonly value: string }[];
}

export interface HostingSettings {
  readonly public: string;
  readonly ignore?: readonly string[];
  readonly headers?: readonly HeaderRule[];
  readonly [setting: string]: unknown;
}

/**
 * The hosting settings to deploy an export with, given the paths it uploads (relative to the public
 * folder): firebase.json's, plus a year's caching for each content-hashed file by its own path.
 * Header rules match the address asked for, found or not, so a glob such as `/assets/**` would
 * also give the year to the 404 of a file that an earlier version named.
 */
export function deployHosting(hosting: HostingSettings, files: readonly string[]): HostingSettings {
  const hashed = files.filter((file) => CONTENT_HASHED.test(file)).sort();
  const wide = hashed.find((file) => GLOB_SYNTAX.test(file));
  if (wide !== undefined) {
    throw new Error(
      `${wide} has a glob character in its name, so no header rule can name it alone`,
    );
  }
  if (hashed.length === 0) {
    throw new Error(`No content-hashed files in ${hosting.public}: export the web app first`);
  }
  const yearLong: HeaderRule[] = hashed.map((file) => ({
    source: `/${file}`,
    headers: [{ key: 'Cache-Control', value: IMMUTABLE }],
  }));
  return { ...hosting, headers: [...(hosting.headers ?? []), ...yearLong] };
}
