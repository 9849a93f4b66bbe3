import { deployHosting, IMMUTABLE } from '../lib/deploy_config';

const HASH = '0a328cd9c1afd0afe8e3b1ec5165b1b4';
const HOSTING = {
  public: 'dist',
  headers: [{ source: '**', headers: [{ key: 'Cache-Control', value: 'no-cache' }] }],
};

/** The paths that the deployed settings keep for a year. */
const yearLong = (files: readonly string[]) =>
  (deployHosting(HOSTING, files).headers ?? [])
    .filter((rule) => rule.headers.some((header) => header.value === IMMUTABLE))
    .map((rule) => rule.source);

describe('deployHosting', () => {
  it.each([
    ['a bundle', true, `_expo/static/js/web/signed_in_modules-${HASH}.js`],
    [
      'a font',
      true,
      `assets/node_modules/@expo-google-fonts/poppins/Poppins_400Regular.${HASH}.ttf`,
    ],
    ['an image at twice the size', true, `assets/node_modules/x/close-icon.${HASH}@2x.png`],
    ['the page', false, 'index.html'],
    ['the 404 page', false, '404.html'],
    ['the icon', false, 'favicon.ico'],
    ['a file without a hash under assets/', false, 'assets/readme.txt'],
    ['a hashed name outside the export folders', false, `extra/a.${HASH}.png`],
    ['a hash too short', false, `assets/a.${HASH.slice(1)}.png`],
  ])('%s is kept for a year: %s', (_case, kept, file) => {
    expect(yearLong([`_expo/static/js/web/index-${HASH}.js`, file])).toEqual(
      [`/_expo/static/js/web/index-${HASH}.js`, ...(kept ? [`/${file}`] : [])].sort(),
    );
  });

  it.each([
    ['no content-hashed file (nothing exported yet)', ['index.html'], /export the web app first/],
    ['a name that would be a wider glob', [`assets/a(1).${HASH}.png`], /glob character/],
  ])('refuses %s', (_case, files, message) => {
    expect(() => deployHosting(HOSTING, files)).toThrow(message);
  });
});
