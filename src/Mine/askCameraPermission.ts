import { hasCameraAuthorized } from '../service/cameraPermission';

/** What stands between the screen and a camera preview. */
export type CameraAccess = 'granted' | 'refused' | 'missing';

/** One request for the camera; on iOS a refusal is explained by the query itself. */
export async function askCameraPermission(): Promise<CameraAccess> {
  return (await hasCameraAuthorized()) ? 'granted' : 'refused';
}
