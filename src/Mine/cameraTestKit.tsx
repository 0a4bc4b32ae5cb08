// Test-only helpers for the ID photo camera: a stand-in for expo-camera and a small
// stack that opens a screen from a start screen, so going back has somewhere to go.
import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { forwardRef, useEffect, useImperativeHandle, type ComponentType } from 'react';
import { Text, TouchableOpacity, View, type ViewProps } from 'react-native';
import TakePhotoScreen from './TakePhotoScreen';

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

const Stack = createNativeStackNavigator();

function Start({ target, params }: { target: string; params?: object }) {
  const navigation = useNavigation<any>();
  return (
    <TouchableOpacity testID="open" onPress={() => navigation.navigate(target, params)}>
      <Text testID="route-Start">Start</Text>
    </TouchableOpacity>
  );
}

/** A stack of Start, the screen under test and the real camera screen. */
export function flowWith(target: string, Screen: ComponentType<any>, params?: object): ComponentType {
  const StartScreen = () => <Start target={target} params={params} />;
  return function Flow() {
    return (
      <Stack.Navigator initialRouteName="Start">
        <Stack.Screen name="Start" component={StartScreen} />
        <Stack.Screen name={target} component={Screen} />
        {target === 'TakePhoto' ? null : <Stack.Screen name="TakePhoto" component={TakePhotoScreen} />}
      </Stack.Navigator>
    );
  };
}
