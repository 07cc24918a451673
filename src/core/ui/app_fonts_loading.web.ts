import { loadAsync, useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { AppIcons } from './icons/app_icons';
import { poppinsFonts } from './app_font_files';
import { addPoppinsWebFaces, loadFaces } from './poppins_web_faces';

// On web Poppins travels as WOFF2 parts (poppins_web_faces.ts); expo-font
// declares a single source per family, so it loads only the icon font here.
const declaredFonts = AppIcons.font;

/**
 * On web the loaded fonts are only CSS rules: the browser fetches each file
 * when text first needs it. Fetching them all here keeps glyphs drawn offline.
 */
function useFontFilesFetched(declared: boolean): boolean {
  const [fetched, setFetched] = useState(false);
  useEffect(() => {
    if (!declared || fetched) return;
    let live = true;
    const files = Object.keys(declaredFonts).map((family) =>
      document.fonts.load(`16px "${family}"`),
    );
    const poppins = addPoppinsWebFaces(poppinsFonts);
    // A file that cannot be fetched falls back like a font that failed to load.
    void Promise.allSettled([...files, loadFaces(poppins.atStart)]).then(() => {
      if (live) setFetched(true);
      // Devanagari, for page titles in the history: fetched once the first screen
      // is up, so it is drawn offline too.
      const later = () => void loadFaces(poppins.later);
      if (typeof requestIdleCallback === 'function') requestIdleCallback(later, { timeout: 3000 });
      else setTimeout(later, 1000);
    });
    return () => {
      live = false;
    };
  }, [declared, fetched]);
  return fetched;
}

/**
 * True once every font of the app is in. A font that fails to load falls back
 * to the system font rather than leaving a blank screen.
 */
function useDeclaredFonts(): boolean {
  const [declared, fontError] = useFonts(declaredFonts);
  const fetched = useFontFilesFetched(declared);
  return (declared && fetched) || fontError !== null;
}

// The exported page adds the Poppins faces itself and starts them loading
// before any script of the app runs (scripts/finish_export.mjs); the icon font
// is declared here, as the bundle starts, so both are usually in by the time
// the root view first draws, and it draws the first screen at once.
const pageFaces =
  typeof document !== 'undefined' && document.getElementById('app-font-faces') !== null;
const pageFamilies = [...Object.keys(AppIcons.font), ...Object.keys(poppinsFonts)];
if (pageFaces) {
  // Declares the face at once (so icons know it is there) and starts its load.
  loadAsync(AppIcons.font).catch(() => {});
}

// Read from the faces the page already holds: FontFaceSet.check resolves a font
// description for each family, a few ms of the first render. A family is in
// once one of its faces is (the Devanagari parts wait for the first screen) and
// none is still loading.
const pageFontsIn = () => {
  const loaded = new Set<string>();
  const loading = new Set<string>();
  document.fonts.forEach((face) => {
    const family = face.family.replace(/^"(.*)"$/, '$1');
    if (face.status === 'loaded') loaded.add(family);
    else if (face.status === 'loading') loading.add(family);
  });
  return pageFamilies.every((family) => loaded.has(family) && !loading.has(family));
};

function usePageFonts(): boolean {
  const [ready, setReady] = useState(pageFontsIn);
  useEffect(() => {
    let live = true;
    const loads = pageFamilies.map((family) =>
      document.fonts.load(`16px ${JSON.stringify(family)}`),
    );
    void Promise.allSettled(loads).then(() => {
      if (live) setReady(true);
      // Devanagari, for page titles in the history, once the first screen is up.
      const later = () => {
        for (const family of Object.keys(poppinsFonts)) {
          document.fonts.load(`16px ${JSON.stringify(family)}`, 'क').catch(() => {});
        }
      };
      if (typeof requestIdleCallback === 'function') requestIdleCallback(later, { timeout: 3000 });
      else setTimeout(later, 1000);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

export const useAppFonts: () => boolean = pageFaces ? usePageFonts : useDeclaredFonts;
