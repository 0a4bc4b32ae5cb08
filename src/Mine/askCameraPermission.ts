import { hasCameraAuthorized } from '../service/cameraPermission';
import type { CameraAccess } from './cameraAccess';

/** One request for the camera; on iOS a refusal is explained by the query itself. */
export async function askCameraPermission(): Promise<CameraAccess> {
  return (await hasCameraAuthorized()) ? 'granted' : 'refused';
}
