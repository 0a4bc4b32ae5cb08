/*
 * Renders the image captcha row and the SMS code row, and runs the request that links them. The
 * button and the image code's done key both call _getSmsCode, which checks the inputs, moves the
 * focus to the SMS input and sends the request unless a countdown is running. A successful answer
 * starts the countdown, which keeps the button disabled until it ends. Both texts are kept in
 * state here; the parent supplies the phone number and is told of the SMS code, not of the image
 * code.
 */
import { type Ref, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { DigitsInput } from '../Components/DigitsInput';
import { PLACEHOLDER_COLOR } from '../Components/fieldStyles';
import { onThemeRing } from '../Components/focusRing';
import { useFittingPlaceholder } from '../Components/useFittingPlaceholder';
import { useScreenContinuation } from '../Components/useScreenContinuation';
import { useSingleFlight } from '../Components/useSingleFlight';
import { config } from '../core/config/config';
import { colors, spacing } from '../core/config/theme';
import { emit } from '../core/events/events';
import { toast } from '../core/events/toast';
import { captchaUri, postSmsCode } from '../service/api/account';
import { CaptchaImage } from './CaptchaImage';
import { formStyles } from './formStyles';
import { checkSmsRequest } from './loginForm';
import { useCountdown } from './useCountdown';

export interface SmsCodeFieldProps {
  phoneNum: string;
  onChangeText?: (text: string) => void;
  onSubmitEditing?: () => void;
  /** The first input, the image code's. */
  ref?: Ref<TextInput>;
}

/**
 * In seconds. The count shows 60 down to 0 and ends on the tick after 0, so the button stays
 * blocked for 61 seconds.
 */
const COUNT_FROM = 60;
// Shorter hints for the narrowest phones, where the full ones would be cut mid-character.
const CAPTCHA_HINTS = ['请输入图片验证码', '图片验证码'];
const SMS_HINTS = ['请输入短信验证码', '短信验证码'];
const FIELD_FONT = 15; // formStyles.input

/** Image captcha, SMS code button with its countdown, and the SMS code input. */
export function SmsCodeField({ phoneNum, onChangeText, onSubmitEditing, ref }: SmsCodeFieldProps) {
  const [imgCapcha, setImgCapcha] = useState('');
  const [smsCode, setSmsCode] = useState('');
  // The initialiser function runs on the first render only, so redraws such as the countdown's
  // keep the same address and the picture stays until it is tapped.
  const [picCapchaUri, setPicCapchaUri] = useState(() => captchaUri());
  const { timesLeft, isTiming, start } = useCountdown(COUNT_FROM);
  const smsInput = useRef<TextInput>(null);
  const captchaHint = useFittingPlaceholder(CAPTCHA_HINTS, FIELD_FONT);
  const smsHint = useFittingPlaceholder(SMS_HINTS, FIELD_FONT);
  // A second tap before the answer would be refused as too frequent and hide the first answer.
  const screen = useScreenContinuation();
  const { run: send, busy } = useSingleFlight(() => {
    // Messages go through later instead of toast, so an answer that lands when another screen is
    // in front says nothing.
    const later = screen.begin();
    // The catch belongs to the returned promise, so a refused request ends as a message and the
    // caller can drop the promise with void.
    return postSmsCode(phoneNum, imgCapcha)
      .then(() => {
        // the code is sent whoever looks: the countdown runs anyway
        start();
        later.toast('短信发送成功');
      })
      .catch((error: unknown) => later.toastError(error, 3));
  });

  const _getSmsCode = () => {
    const message = checkSmsRequest(phoneNum, imgCapcha);
    if (message) {
      toast(message, 2);
      return;
    }
    // Comes before the countdown check, so the done key still leads on to the SMS input while the
    // seconds run, without sending anything.
    smsInput.current?.focus();
    // The disabled button cannot stop the done key, so the countdown is checked here too. A call
    // during a pending request is left to useSingleFlight.
    if (!isTiming) void send();
  };

  return (
    <View>
      <View style={formStyles.row}>
        <Text style={formStyles.label}>图片码</Text>
        <TextInput
          ref={ref}
          style={formStyles.input}
          {...captchaHint}
          // the captcha mixes letters and digits; the server ignores case
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          placeholderTextColor={PLACEHOLDER_COLOR}
          maxLength={6}
          returnKeyType="done"
          value={imgCapcha}
          onChangeText={setImgCapcha}
          onSubmitEditing={_getSmsCode}
          accessibilityLabel="图片验证码"
        />
        <CaptchaImage uri={picCapchaUri} onPress={() => setPicCapchaUri(captchaUri())} />
      </View>
      <View style={formStyles.separator} />
      <View style={formStyles.row}>
        <Text style={formStyles.label}>验证码</Text>
        <DigitsInput
          ref={smsInput}
          style={formStyles.input}
          {...smsHint}
          placeholderTextColor={PLACEHOLDER_COLOR}
          keyboardType="numeric"
          maxLength={8}
          returnKeyType="done"
          value={smsCode}
          onChangeText={(code) => {
            // The input is controlled, so the state must follow or the text would not change. The
            // value arrives already cleaned: a pasted "1234 56789" loses its blank and is cut to 8
            // digits, 12345678.
            setSmsCode(code);
            onChangeText?.(code);
          }}
          onSubmitEditing={onSubmitEditing}
          onFocus={() => emit('SMS_INPUT_ON_FOCUS')}
          onBlur={() => emit('SMS_INPUT_ON_BLUR')}
          accessibilityLabel="短信验证码"
        />
        <TouchableOpacity
          {...onThemeRing}
          style={[styles.button, isTiming && styles.timing, busy && styles.busy]}
          disabled={isTiming || busy}
          onPress={_getSmsCode}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel={isTiming ? `${timesLeft}秒后重试` : '获取验证码'}
          accessibilityState={{ disabled: isTiming || busy, busy }}
          aria-disabled={isTiming || busy}
          aria-busy={busy}
        >
          <Text style={styles.buttonText}>{isTiming ? `${timesLeft}s后重试` : '获取验证码'}</Text>
        </TouchableOpacity>
      </View>
      <View style={formStyles.separator} />
    </View>
  );
}

/**
 * The button's style array applies these in order, so timing replaces the theme background and
 * busy adds dimming on top. With a hitSlop of 10 on each side, the 80 by 30 button takes touches
 * over 100 by 50.
 */
const styles = StyleSheet.create({
  button: {
    width: 80,
    height: 30,
    borderRadius: spacing.radius,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: config.themeColor,
  },
  timing: { backgroundColor: colors.faint },
  // dimmed while the request is out
  busy: { opacity: 0.5 },
  buttonText: { color: colors.onTheme, fontSize: 11 },
});
