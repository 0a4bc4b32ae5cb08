// A stand-in for expo-camera, for the screens that take the ID photos.
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

export const camera = {
  /** Whether the stand-in reports itself ready once shown. */
  ready: true,
  /** A message the stand-in fails to start with instead (no camera, or one in use). */
  mountError: undefined as string | undefined,
  takePictureAsync: jest.fn(),
  reset() {
    camera.ready = true;
    camera.mountError = undefined;
    camera.takePictureAsync.mockReset();
  },
};

/** Module factory for jest.mock('expo-camera', ...). */
export function expoCameraMock() {
  const CameraView = forwardRef<
    unknown,
    ViewProps & { onCameraReady?: () => void; onMountError?: (event: { message: string }) => void; facing?: string }
  >(function CameraView(props, ref) {
    useImperativeHandle(ref, () => ({ takePictureAsync: camera.takePictureAsync }));
    useEffect(() => {
      if (camera.mountError) props.onMountError?.({ message: camera.mountError });
      else if (camera.ready) props.onCameraReady?.();
    }, []); // eslint-disable-line react-hooks/exhaustive-deps
    return <View {...props} />;
  });
  return { CameraView };
}
