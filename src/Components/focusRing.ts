/** Props of a theme-coloured control: a phone draws no focus ring. */
export const onThemeRing = {};
