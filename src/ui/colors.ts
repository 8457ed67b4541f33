/** The app's main colour: cards, screen backgrounds, buttons, spinners, snackbar text. */
export const accentRed = '#C9240A';
/** The selected episode row, my page's cards, the name search text. */
export const highlightRose = '#CF6A5B';
export const white = '#FFFFFF';
/** The episode preview's spinner. */
export const previewSpinner = '#2F2B47';

/** The stylesheets' custom properties for the palette: set on the page's root at start-up, before the first screen. */
export function applyPalette(root: { setProperty(name: string, value: string): void }): void {
  root.setProperty('--accent-red', accentRed);
  root.setProperty('--highlight-rose', highlightRose);
}
