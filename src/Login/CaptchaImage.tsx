import { useEffect, useState } from 'react';
import { Image, Text, TouchableOpacity } from 'react-native';
import { getDeviceId } from '../service/deviceId';
import { consentGate } from '../service/request';
import type { CaptchaImageProps } from './CaptchaImageProps';
import { captchaStyles as styles } from './captchaStyles';

/** The captcha picture, loaded by the image view itself with the device header only. */
export function CaptchaImage({ uri, onPress }: CaptchaImageProps) {
  const [deviceId, setDeviceId] = useState<string>();
  // Failed for this address; a tap brings a new one.
  const [failedUri, setFailedUri] = useState<string>();

  useEffect(() => {
    let live = true;
    // the image view loads the picture itself: the request client's consent gate first
    void consentGate()
      .then(getDeviceId)
      .then((id) => live && setDeviceId(id));
    return () => {
      live = false;
    };
  }, []);

  return (
    <TouchableOpacity style={styles.box} onPress={onPress} accessibilityRole="imagebutton" accessibilityLabel="图片验证码，点击换一张">
      {deviceId === undefined || failedUri === uri ? null : (
        <Image
          testID="captcha-image"
          source={{ uri, headers: { 'X-BASE-DCODE': deviceId } }}
          style={styles.box}
          resizeMode="stretch"
          onError={() => setFailedUri(uri)}
        />
      )}
      {failedUri === uri ? <Text style={styles.failed}>点击刷新</Text> : null}
    </TouchableOpacity>
  );
}

export type { CaptchaImageProps };
