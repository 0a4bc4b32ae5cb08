// About, the agreement, the privacy policy and the sensitive-information rules share their content module: one chunk for all.
export { default as AboutScreen } from './AboutScreen';
export { default as LicenseScreen } from './LicenseScreen';
export { default as PrivacyScreen } from './PrivacyScreen';
export { default as SensitiveRulesScreen } from './SensitiveRulesScreen';
