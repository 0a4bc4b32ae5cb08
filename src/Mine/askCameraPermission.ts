/**
 * The camera view's own permission request. iOS and browsers ask when the camera
 * is first used, so there is nothing to do here.
 */
export async function askCameraPermission(): Promise<void> {}
