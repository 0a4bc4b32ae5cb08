import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { CameraView } from 'expo-camera';
import { useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { MainStackParamList } from '../app/routes';
import { useScreenContinuation } from '../Components/useScreenContinuation';
import { useSingleFlight } from '../Components/useSingleFlight';
import { logDebug, logError } from '../service/log';
import { askCameraPermission } from './askCameraPermission';
import { deliverPhoto } from './photoHandoff';
import { PICTURE_OPTIONS } from './pictureOptions';
import { colors, spacing } from '../app/theme';

export default function TakePhotoScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<MainStackParamList, 'TakePhoto'>>();
  const camera = useRef<CameraView>(null);
  const [asked, setAsked] = useState(false);
  const [ready, setReady] = useState(false);
  const screen = useScreenContinuation();

  // Once, when the screen is created. The answer is not needed: a refusal is explained
  // to the user there, and the preview starts only after the permission has been settled.
  useState(() => {
    void askCameraPermission()
      .catch((error) => logError('camera permission', error))
      .finally(() => setAsked(true));
  });

  // One picture per visit: a second tap during a capture would close the caller too.
  const { run: _takePicture } = useSingleFlight(async () => {
    if (!camera.current || !ready) return;
    try {
      const picture = await camera.current.takePictureAsync(PICTURE_OPTIONS);
      if (!picture?.uri) throw new Error('no picture');
      // After a back during the capture the picture is dropped and the caller stays as it was.
      screen.whileFocused(() => {
        deliverPhoto(params?.photoKey, picture.uri);
        navigation.goBack();
      });
    } catch (error) {
      // No message: the screen stays open for another try.
      logDebug('capture failed', error);
    }
  });

  return (
    <View testID="TakePhotoScreen" style={styles.container}>
      <View style={styles.preview}>
        {asked ? (
          <CameraView
            testID="TakePhotoCamera"
            ref={camera}
            style={StyleSheet.absoluteFill}
            facing="back"
            onCameraReady={() => setReady(true)}
          />
        ) : null}
      </View>
      <View style={styles.bar}>
        <TouchableOpacity
          testID="TakePhotoShutter"
          style={styles.shutter}
          onPress={_takePicture}
          accessibilityRole="button"
          accessibilityLabel="拍摄"
        >
          <Text style={styles.shutterText}> 拍摄 </Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'black' },
  preview: { flex: 1 },
  bar: { flexDirection: 'row', justifyContent: 'center', backgroundColor: 'black' },
  shutter: {
    backgroundColor: colors.background,
    borderRadius: spacing.radius,
    paddingVertical: 15,
    paddingHorizontal: 20,
    margin: 20,
    alignSelf: 'center',
  },
  shutterText: { fontSize: 14 },
});
