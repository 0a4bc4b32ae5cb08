import type { CameraPictureOptions } from 'expo-camera';

/** Capture settings of the ID photo camera; everything else is the camera's default. */
export const PICTURE_OPTIONS: CameraPictureOptions = { quality: 0.5 };
