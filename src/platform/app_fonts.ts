// Phones load the TTF files of the font package.
export { requestTtfFonts as requestAppFonts, useTtfFonts as useAppFonts } from './ttf_fonts';
