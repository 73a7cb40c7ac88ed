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

/** The next task: each step ahead is a task of its own, between which the page answers the merchant. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * While an account screen shows, once it is drawn: the main screen's code and its home page are fetched
 * without being run, then the faces of the home page's headings, then the locale data its figures and
 * times are formatted with, and last the code is run with `load`, so that submitting the form waits for
 * none of it. Without the build's list (the development server) `load` fetches the code as well.
 */
export function fetchMainScreenAhead(load: () => Promise<unknown>): Promise<void> {
  fetched ??= (async () => {
    const files = mainScreenFiles();
    if (files.length > 0) await Promise.all(files.map(preloadModule));
    await loadFontWeights(MAIN_SCREEN_WEIGHTS);
    warmLocaleData();
    await nextTask();
    await load();
  })();
  return fetched;
}
