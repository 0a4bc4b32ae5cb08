/** What stands between the screen and a camera preview. */
export type CameraAccess = 'granted' | 'refused' | 'missing';
