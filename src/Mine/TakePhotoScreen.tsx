/*
 * Shows the back camera full screen and passes the address of one captured picture to the receiver
 * named by the route's photoKey, then goes back. The steps depend on each other: settling the
 * permission mounts the preview, the preview reports itself ready, and from then on the shutter
 * works. A refusal, a missing camera or a failed start swaps the preview for a reason and a back
 * button. Nothing clears that state, so another attempt needs a new visit.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { CameraView } from 'expo-camera';
import { useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { BackArrow } from '../Components/BackArrow';
import { useScreenContinuation } from '../Components/useScreenContinuation';
import { useSingleFlight } from '../Components/useSingleFlight';
import { colors, spacing } from '../core/config/theme';
import type { MainStackParamList } from '../core/session/routes';
import { logDebug, logError } from '../service/log';
import { statusBarHeight } from '../service/metrics';
import { askCameraPermission } from './askCameraPermission';
import type { CameraAccess } from './cameraAccess';
import { deliverPhoto } from './photoHandoff';
import { PICTURE_OPTIONS } from './pictureOptions';

/** Why there is no preview, in the user's words. */
const UNAVAILABLE: Record<Exclude<CameraAccess, 'granted'>, string> = {
  refused: '需要去设置里开启对青柚APP的相机权限',
  missing: '没有找到可以使用的相机，或相机正被其他应用占用',
};
/**
 * Taken from the keys of the table, so a reason cannot exist without its text. Adding a value to
 * CameraAccess stops the table from compiling until it gets one.
 */
type Unavailable = keyof typeof UNAVAILABLE;

export default function TakePhotoScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<MainStackParamList, 'TakePhoto'>>();
  const camera = useRef<CameraView>(null);
  // Means that the question is settled, not that the answer was yes.
  const [asked, setAsked] = useState(false);
  const [unavailable, setUnavailable] = useState<Unavailable>();
  // Set by the preview's own callback; a mounted camera is not yet able to take pictures.
  const [ready, setReady] = useState(false);
  const screen = useScreenContinuation();

  // Once, when the screen is created; the preview starts only after the permission has been settled.
  useState(() => {
    // The order matters: a refusal is stored before asked turns true, so the preview is not
    // mounted for it. If the question itself fails, the error is logged and asked still turns
    // true; the preview is then tried, and a failed start shows the reason.
    void askCameraPermission()
      .then((access) => access !== 'granted' && setUnavailable(access))
      .catch((error) => logError('camera permission', error))
      .finally(() => setAsked(true));
  });

  // One picture per visit: a second tap during a capture would close the caller too.
  const { run: _takePicture } = useSingleFlight(async () => {
    // The ref is null until the preview mounts, and ready stays false until it reports in, so an
    // early tap ends here quietly and leaves the next tap free.
    if (!camera.current || !ready) return;
    try {
      const picture = await camera.current.takePictureAsync(PICTURE_OPTIONS);
      // Sends an empty result down the same path as a rejected capture.
      if (!picture?.uri) throw new Error('no picture');
      // After a back during the capture the picture is dropped and the caller stays as it was.
      screen.whileFocused(() => {
        // Delivery comes before going back, so the opener's receiver runs while this screen is
        // still open. Without route params the key is undefined and the screen closes anyway.
        deliverPhoto(params?.photoKey, picture.uri);
        navigation.goBack();
      });
    } catch (error) {
      // No message: the screen stays open for another try.
      logDebug('capture failed', error);
    }
  });

  // Stands below the hooks, so they run in the same order on each render. When a mount error
  // arrives later, this branch also removes the CameraView.
  if (unavailable) {
    return (
      <View testID="TakePhotoScreen" style={[styles.container, styles.unavailable]}>
        <Text style={styles.unavailableTitle} accessibilityRole="header">
          无法使用相机
        </Text>
        <Text style={styles.reason}>{UNAVAILABLE[unavailable]}</Text>
        <TouchableOpacity style={styles.shutter} onPress={() => navigation.goBack()} accessibilityRole="button" accessibilityLabel="返回">
          <Text style={styles.shutterText}>返回</Text>
        </TouchableOpacity>
      </View>
    );
  }

  // Until the permission is settled the preview area stays black, with the back arrow and the
  // shutter already drawn.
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
            onMountError={(event) => {
              // The platform's message goes to the log; the user gets the 'missing' text, which
              // covers both an absent camera and one in use elsewhere.
              logDebug('camera did not start', event.message);
              setUnavailable('missing');
            }}
          />
        ) : null}
      </View>
      {/* over the preview: on a desktop the camera has no other way back */}
      <BackArrow onPress={() => navigation.goBack()} style={styles.back} />
      <View style={styles.bar}>
        <TouchableOpacity
          testID="TakePhotoShutter"
          style={styles.shutter}
          onPress={_takePicture}
          accessibilityRole="button"
          accessibilityLabel="拍摄"
        >
          <Text style={styles.shutterText}>{' 拍摄 '}</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The preview takes the height left over by the bar. The back arrow adds the status bar height to
 * its offset, so a bar of 24 puts it at 29, below the system icons.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'black' },
  preview: { flex: 1 },
  back: { top: 5 + statusBarHeight },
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
  unavailable: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 30 },
  unavailableTitle: { color: colors.onTheme, fontSize: 18, lineHeight: 25, fontWeight: 'bold' },
  reason: { color: colors.onTheme, fontSize: 14, lineHeight: 21, marginTop: 10, textAlign: 'center' },
});
