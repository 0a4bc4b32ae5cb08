import { hasCameraAuthorized } from '../service/cameraPermission';

/** One request for the camera; on iOS a refusal is explained by the query itself. */
export async function askCameraPermission(): Promise<void> {
  await hasCameraAuthorized();
}
