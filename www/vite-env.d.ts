/// <reference types="vite/client" />
declare module '*.html?raw' {
  const text: string;
  export default text;
}
declare module 'virtual:legal-notices' {
  /** One library of the bundle, as its installed package describes it. */
  export interface LegalNotice {
    name: string;
    version: string;
    license: string;
    links: { text: string; href: string }[];
    rights: string;
  }
  export const legalNotices: readonly LegalNotice[];
}

/** jQuery's animations, added to jQuery when imported (see scripts/jquery.ts). */
declare module 'virtual:jquery-effects' {}
