// The two steps share the form, its rows and the header: one chunk for both, so that none of it
// waits in the common chunk loaded at start.
export { default as LoadApplyFirstStepScreen } from './LoadApplyFirstStepScreen';
export { default as LoadApplySecondStepScreen } from './LoadApplySecondStepScreen';
