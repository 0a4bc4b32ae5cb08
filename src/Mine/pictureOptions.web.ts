import type { CameraPictureOptions } from 'expo-camera';

// A browser captures PNG by default, which ignores quality and makes large uploads.
export const PICTURE_OPTIONS: CameraPictureOptions = { quality: 0.5, imageType: 'jpg' };
