import { useEffect, useState } from 'react';
import { Image, StyleSheet, TouchableOpacity } from 'react-native';
import { getDeviceId } from '../service/deviceId';

export interface CaptchaImageProps {
  uri: string;
  onPress: () => void;
}

/** The captcha picture, loaded by the image view itself with the device header only. */
export function CaptchaImage({ uri, onPress }: CaptchaImageProps) {
  const [deviceId, setDeviceId] = useState<string>();

  useEffect(() => {
    let live = true;
    void getDeviceId().then((id) => live && setDeviceId(id));
    return () => {
      live = false;
    };
  }, []);

  return (
    <TouchableOpacity
      style={styles.box}
      onPress={onPress}
      accessibilityRole="imagebutton"
      accessibilityLabel="图片验证码，点击换一张"
    >
      {deviceId === undefined ? null : (
        <Image
          testID="captcha-image"
          source={{ uri, headers: { 'X-BASE-DCODE': deviceId } }}
          style={styles.box}
          resizeMode="stretch"
        />
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  box: { width: 80, height: 30 },
});
