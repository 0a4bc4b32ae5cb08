// A stand-in for expo-camera, for the screens that take the ID photos.
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

export const camera = {
  /** Whether the stand-in reports itself ready once shown. */
  ready: true,
  takePictureAsync: jest.fn(),
  reset() {
    camera.ready = true;
    camera.takePictureAsync.mockReset();
  },
};

/** Module factory for jest.mock('expo-camera', ...). */
export function expoCameraMock() {
  const CameraView = forwardRef<unknown, ViewProps & { onCameraReady?: () => void; facing?: string }>(function CameraView(props, ref) {
    useImperativeHandle(ref, () => ({ takePictureAsync: camera.takePictureAsync }));
    useEffect(() => {
      if (camera.ready) props.onCameraReady?.();
    }, []); // eslint-disable-line react-hooks/exhaustive-deps
    return <View {...props} />;
  });
  return { CameraView };
}
