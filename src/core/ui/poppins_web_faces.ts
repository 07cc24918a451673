import { Asset } from 'expo-asset';

import webParts from './poppins_web_parts.json';

type FontModule = Parameters<typeof Asset.fromModule>[0];

export type PoppinsWebFaces = { atStart: FontFace[]; later: FontFace[] };

/**
 * The export writes `X.<part>.woff2` beside each Poppins `X.ttf`
 * (scripts/web_fonts.mjs). The TTF is the second source: a browser without
 * WOFF2, or a server without the parts (the development server), still draws Poppins.
 */
export function partAddress(ttfAddress: string, part: string): string {
  return ttfAddress.replace(/\.ttf(?=$|[?#])/, `.${part}.woff2`);
}

function facesOf(family: string, font: FontModule): { face: FontFace; atStart: boolean }[] {
  const ttf = Asset.fromModule(font).uri;
  return webParts.parts.map((part) => ({
    face: new FontFace(
      family,
      `url(${JSON.stringify(partAddress(ttf, part.name))}) format("woff2"), url(${JSON.stringify(ttf)}) format("truetype")`,
      { unicodeRange: part.unicodeRange, display: 'swap' },
    ),
    atStart: part.atStart,
  }));
}

let added: PoppinsWebFaces | undefined;

/**
 * Adds one face per part and family to the page, once. The browser draws each
 * character from the part whose range holds it; the later parts (Devanagari)
 * are not needed for the first screen.
 */
export function addPoppinsWebFaces(fonts: Record<string, FontModule>): PoppinsWebFaces {
  if (added) return added;
  const faces = Object.entries(fonts).flatMap(([family, font]) => facesOf(family, font));
  // FontFaceSet is set-like; TypeScript's DOM types leave out its add().
  const set = document.fonts as unknown as Set<FontFace>;
  for (const { face } of faces) set.add(face);
  added = {
    atStart: faces.filter((face) => face.atStart).map(({ face }) => face),
    later: faces.filter((face) => !face.atStart).map(({ face }) => face),
  };
  return added;
}

/** Loads faces; one that cannot be fetched falls back to the system font. */
export function loadFaces(faces: FontFace[]): Promise<unknown> {
  return Promise.allSettled(faces.map((face) => face.load()));
}
