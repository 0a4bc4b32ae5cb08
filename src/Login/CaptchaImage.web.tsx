import { useEffect, useRef, useState } from 'react';
import { Image, Text, TouchableOpacity } from 'react-native';
import { toast } from '../core/events/toast';
import { getDeviceId } from '../service/deviceId';
import { logDebug } from '../service/log';
import { consentGate } from '../service/request';
import { withinTime } from '../service/timeLimit';
import type { CaptchaImageProps } from './CaptchaImageProps';
import { captchaStyles as styles } from './captchaStyles';

class CaptchaRefused extends Error {}

/**
 * A browser's image element cannot send the device header, so the picture is fetched
 * with it and shown from a blob address; each new picture frees the previous address.
 */
export function CaptchaImage({ uri, onPress }: CaptchaImageProps) {
  const [shown, setShown] = useState<string>();
  const [failed, setFailed] = useState(false);
  const current = useRef<string | undefined>(undefined);

  useEffect(() => {
    let live = true;
    const show = (url: string | undefined) => {
      if (current.current) URL.revokeObjectURL(current.current);
      current.current = url;
      setShown(url);
      setFailed(url === undefined);
    };
    (async () => {
      // the captcha is fetched outside the request client: the same consent gate first
      await consentGate();
      const headers = { 'X-BASE-DCODE': await getDeviceId() };
      // Same limit as every backend request: a stalled picture turns into "点击刷新".
      const blob = await withinTime(async (signal) => {
        const response = await fetch(uri, { headers, signal });
        // a refusal (too many pictures) comes as the usual envelope, not as a picture
        if (response.headers.get('content-type')?.includes('json')) {
          const envelope = (await response.json().catch(() => undefined)) as { msg?: unknown } | undefined;
          throw new CaptchaRefused(typeof envelope?.msg === 'string' && envelope.msg ? envelope.msg : '请求失败');
        }
        if (!response.ok) throw new Error(`captcha ${response.status}`);
        return response.blob();
      });
      if (live) show(URL.createObjectURL(blob));
    })().catch((error) => {
      // A failed picture says a tap tries again.
      logDebug('captcha failed', error);
      if (!live) return;
      show(undefined);
      if (error instanceof CaptchaRefused) toast(error.message, 3);
    });
    return () => {
      live = false;
    };
  }, [uri]);

  useEffect(
    () => () => {
      if (current.current) URL.revokeObjectURL(current.current);
    },
    [],
  );

  return (
    <TouchableOpacity
      style={styles.box}
      onPress={onPress}
      // "imagebutton" has no web role; a browser needs a plain button to name the control
      accessibilityRole="button"
      accessibilityLabel="图片验证码，点击换一张"
    >
      {shown ? <Image testID="captcha-image" source={{ uri: shown }} style={styles.box} resizeMode="stretch" /> : null}
      {failed ? <Text style={styles.failed}>点击刷新</Text> : null}
    </TouchableOpacity>
  );
}
