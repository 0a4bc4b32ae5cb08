// About and the agreement share their content module: one chunk for both.
export { default as AboutScreen } from './AboutScreen';
export { default as LicenseScreen } from './LicenseScreen';
