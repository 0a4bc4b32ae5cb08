// The screens that ask for an SMS code share its field, the captcha and the countdown: one chunk
// for the three, so that none of it waits in the common chunk loaded at start.
export { default as LoginScreen } from '../Login/LoginScreen';
export { default as CancelAccountScreen } from '../Mine/CancelAccountScreen';
export { default as PasswordPrepareScreen } from '../Mine/PasswordPrepareScreen';
