import { loadFontWeights, MAIN_SCREEN_WEIGHTS } from "../session/app-fonts.ts";
import { warmLocaleData } from "../values/locale-warm-up.ts";

/** The page's list of the main screen's files, written by the build (see vite.config.ts). */
export const MAIN_SCREEN_FILES_META = "tarno-main-screen";

/** Only the build's own scripts are fetched ahead, whatever the list says. */
const BUILT_SCRIPT = /^\/assets\/[\w.-]+\.js$/;

function mainScreenFiles(): string[] {
  const list = document.querySelector<HTMLMetaElement>(`meta[name="${MAIN_SCREEN_FILES_META}"]`)?.content;
  return (list ?? "").split(" ").filter((path) => BUILT_SCRIPT.test(path));
}

/** Fetches and parses a module without running it; settles once it arrived or failed. */
function preloadModule(path: string): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = path;
    link.onload = link.onerror = () => resolve();
    document.head.append(link);
  });
}

/** Once per page: a failed fetch ahead is only a missed head start. */
let fetched: Promise<void> | null = null;

/**
 * While an account screen shows: the main screen's code and its home page are fetched but not run, so
 * they cost the screen no main-thread time; then the faces of the home page's headings and the locale
 * data its figures and times are formatted with, off the session check's way. Without the
 * build's list (the development server) the code is loaded with `load` instead.
 */
export function fetchMainScreenAhead(load: () => Promise<unknown>): Promise<void> {
  fetched ??= (async () => {
    const files = mainScreenFiles();
    if (files.length === 0) await load();
    else await Promise.all(files.map(preloadModule));
    await loadFontWeights(MAIN_SCREEN_WEIGHTS);
    warmLocaleData();
  })();
  return fetched;
}
