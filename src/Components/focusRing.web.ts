/**
 * Props of a theme-coloured control: its keyboard focus ring is drawn outside it, dark
 * and light, since the page's blue ring would vanish on its blue (public/index.html).
 */
export const onThemeRing: object = { dataSet: { ring: 'on-theme' } };
