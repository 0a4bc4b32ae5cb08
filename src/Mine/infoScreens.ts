// About, the agreement and the privacy policy share their content module: one chunk for all.
export { default as AboutScreen } from './AboutScreen';
export { default as LicenseScreen } from './LicenseScreen';
export { default as PrivacyScreen } from './PrivacyScreen';
