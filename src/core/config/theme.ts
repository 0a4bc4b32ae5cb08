import { config } from './config';

/** The app's colours by role. */
export const colors = {
  theme: config.themeColor,
  background: '#fff',
  /** Text on the theme colour and on pictures. */
  onTheme: '#fff',
  title: '#000',
  text: '#333',
  /** Secondary labels: filters, the ticker, dialog buttons. */
  label: '#666',
  dimText: '#999',
  /** Hints and disabled controls. */
  faint: '#bbb',
  border: '#ddd',
  /** The grey bands between sections. */
  band: '#f2f2f2',
  /** Outlines of tags and secondary buttons. */
  outline: '#ccc',
  /** Prices and rates. */
  red: '#E8390E',
  /** Texts that ask for something missing: the "not set" tails; the error toast. */
  warning: 'red',
  /** Applicant counts and the relocate link. */
  lightBlue: '#4FA3F7',
  /** The logout button. */
  danger: '#C03B2B',
  busy: 'lightgrey',
} as const;

/** The toast bar's colour per kind. */
export const toastColors = {
  info: '#2487DB',
  warning: '#ec971f',
  error: colors.warning,
} as const;

/** Spacing the screens repeat. */
export const spacing = {
  /** Inner margin at the sides of a list row. */
  row: 15,
  /** Corner radius of buttons and icons. */
  radius: 5,
  /** Height of a primary button. */
  button: 40,
} as const;
