// The platform pictures the screens name at run time (the maker's and the partner's logos in
// the sign-in and the branding-strip sizes, the membership card, the privacy seal), drawn as SVG
// and rendered to PNG at 3× the CSS size the screens show them, so that they stay crisp at 2×
// and 3× pixel density. The type is DejaVu Sans from the installed font package.
import { Resvg } from '@resvg/resvg-js';
import { createRequire } from 'node:module';
import path from 'node:path';

/** Device pixels per CSS pixel of the drawn files. */
export const PICTURE_DENSITY = 3;

const NAVY = '#0b3d63';
const TEAL = '#2b8c96';
const CARD_BLUE = '#1d5fa8';
const SEAL_GREEN = '#1f7a3a';
const FONT = 'DejaVu Sans';

const fontFolder = path.join(path.dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const FONT_FILES = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf', 'DejaVuSansCondensed-Bold.ttf'].map((f) => path.join(fontFolder, f));

interface Picture {
  /** The CSS size the screens show it at. */
  size: [number, number];
  svg: (width: number, height: number) => string;
}

function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** The maker's logo: the monogram in a ring and the wordmark, white on navy. */
function makerLogo(width: number, height: number): string {
  const r = height * 0.34;
  const cx = height * 0.5;
  const cy = height / 2;
  const type = height * 0.46;
  return svgDocument(width, height, `
    <rect width="${width}" height="${height}" rx="${height * 0.12}" fill="${NAVY}"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff"/>
    <text x="${cx}" y="${cy + r * 0.5}" font-family="${FONT}" font-weight="bold" font-size="${r * 1.4}" fill="${NAVY}" text-anchor="middle">C</text>
    <text x="${cx + r + height * 0.16}" y="${cy + type * 0.36}" font-family="${FONT}" font-weight="bold" font-size="${type}" fill="#fff">Corvane</text>`);
}

/** The partner's logo: its wordmark, white on teal. */
function partnerLogo(width: number, height: number): string {
  const type = height * 0.42;
  return svgDocument(width, height, `
    <rect width="${width}" height="${height}" rx="${height * 0.12}" fill="${TEAL}"/>
    <text x="${width / 2}" y="${height / 2 + type * 0.36}" font-family="${FONT}" font-size="${type}" letter-spacing="${type * 0.04}" fill="#fff" text-anchor="middle">Quorvel</text>`);
}

/** The membership card: brand blue, rounded, the wordmark, the member line and the number's place. */
function memberCard(width: number, height: number): string {
  const u = width / 324;
  return svgDocument(width, height, `
    <defs><clipPath id="card"><rect width="${width}" height="${height}" rx="${14 * u}"/></clipPath></defs>
    <g clip-path="url(#card)">
      <rect width="${width}" height="${height}" fill="${CARD_BLUE}"/>
      <circle cx="${width * 0.96}" cy="${-height * 0.1}" r="${height * 0.78}" fill="#fff" fill-opacity="0.08"/>
      <circle cx="${width * 1.02}" cy="${height * 1.05}" r="${height * 0.5}" fill="${NAVY}" fill-opacity="0.35"/>
      <rect y="${height - 10 * u}" width="${width}" height="${10 * u}" fill="${NAVY}"/>
    </g>
    <circle cx="${36 * u}" cy="${38 * u}" r="${17 * u}" fill="#fff"/>
    <text x="${36 * u}" y="${46 * u}" font-family="${FONT}" font-weight="bold" font-size="${23 * u}" fill="${CARD_BLUE}" text-anchor="middle">C</text>
    <text x="${62 * u}" y="${47 * u}" font-family="${FONT}" font-weight="bold" font-size="${26 * u}" fill="#fff">Corvane</text>
    <text x="${62 * u}" y="${66 * u}" font-family="${FONT}" font-size="${11 * u}" fill="#fff" fill-opacity="0.85">Travel Assistance</text>
    <text x="${20 * u}" y="${140 * u}" font-family="${FONT}" font-size="${11 * u}" fill="#fff" fill-opacity="0.85">Membership ID</text>
    <text x="${20 * u}" y="${166 * u}" font-family="${FONT}" font-weight="bold" font-size="${19 * u}" letter-spacing="${2 * u}" fill="#fff">•••• ••••</text>
    <text x="${width - 20 * u}" y="${166 * u}" font-family="${FONT}" font-weight="bold" font-size="${15 * u}" letter-spacing="${3 * u}" fill="#fff" text-anchor="end">MEMBER</text>`);
}

/** The privacy seal: a tick in a ring and the certification, white on green. */
function privacySeal(width: number, height: number): string {
  const r = height * 0.3;
  const cx = height * 0.42;
  const cy = height / 2;
  const text = cx + r + height * 0.1;
  return svgDocument(width, height, `
    <rect width="${width}" height="${height}" rx="${height * 0.16}" fill="${SEAL_GREEN}"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff"/>
    <path d="M ${cx - r * 0.5} ${cy + r * 0.02} L ${cx - r * 0.12} ${cy + r * 0.4} L ${cx + r * 0.52} ${cy - r * 0.38}" fill="none" stroke="${SEAL_GREEN}" stroke-width="${r * 0.26}" stroke-linecap="round" stroke-linejoin="round"/>
    <text x="${text}" y="${cy - height * 0.04}" font-family="${FONT}" font-stretch="condensed" font-weight="bold" font-size="${height * 0.23}" fill="#fff">PRIVACY</text>
    <text x="${text}" y="${cy + height * 0.25}" font-family="${FONT}" font-stretch="condensed" font-weight="bold" font-size="${height * 0.19}" fill="#fff" fill-opacity="0.9">CERTIFIED</text>`);
}

/**
 * File name under each platform's resource folder, and the CSS size the screens show it at:
 * the sign-in logos at 44 px high, the branding strip's at 28 px and the maker's also at 36 px on
 * About (drawn for the larger), the card at 90% of a phone's width (about 320 px), the seal at 96 × 48.
 */
export const PICTURES: Readonly<Record<string, Picture>> = {
  'global/crvn-logo-login.png': { size: [152, 44], svg: makerLogo },
  'global/qv-logo-login.png': { size: [110, 44], svg: partnerLogo },
  'global/crvn-logo-new.png': { size: [124, 36], svg: makerLogo },
  'global/qv-logo-new.png': { size: [90, 36], svg: partnerLogo },
  'icons/new-memcard.png': { size: [324, 204], svg: memberCard },
  'icons/privacy-seal.png': { size: [96, 48], svg: privacySeal },
};

/** One picture as PNG at PICTURE_DENSITY. */
export function renderPicture(picture: Picture): Buffer {
  const [width, height] = picture.size;
  const resvg = new Resvg(picture.svg(width, height), {
    fitTo: { mode: 'zoom', value: PICTURE_DENSITY },
    font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: FONT },
  });
  return resvg.render().asPng();
}

/** Every picture, rendered once: name → PNG. */
export function renderPictures(): Map<string, Buffer> {
  return new Map(Object.entries(PICTURES).map(([name, picture]) => [name, renderPicture(picture)]));
}
