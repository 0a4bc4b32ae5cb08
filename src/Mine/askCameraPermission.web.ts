import { hasCameraAuthorized } from '../service/cameraPermission';
import type { CameraAccess } from './cameraAccess';

/** A browser on a computer may have no camera at all: then there is nothing to allow. */
export async function askCameraPermission(): Promise<CameraAccess> {
  const devices = await navigator.mediaDevices?.enumerateDevices().catch(() => undefined);
  if (!devices?.some((device) => device.kind === 'videoinput')) return 'missing';
  return (await hasCameraAuthorized()) ? 'granted' : 'refused';
}
