/** The weights the account screens draw in: the theme's regular and medium. */
export const SIGN_IN_WEIGHTS = [400, 500] as const;

/** The main screen's heavier weights, of its headings and figures. */
export const MAIN_SCREEN_WEIGHTS = [700, 800] as const;

/** A character of each range the faces are split into (app-fonts.css): Arabic and Latin. */
const EVERY_SUBSET = "ا a";

/**
 * Fetches the app's faces in these weights without drawing anything, so text shown later does not wait
 * for them nor change its font as they arrive. Settles once they are in or failed.
 */
export async function loadFontWeights(weights: readonly number[]): Promise<void> {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (fonts === undefined) return;
  await Promise.all(
    weights.map((weight) => fonts.load(`${weight} 16px Vazirmatn`, EVERY_SUBSET).catch(() => [])),
  );
}
