/*
 * Collects a name, an ID number and two photos of the card, and uploads them together once consent
 * is ticked. Each photo is taken on the TakePhoto screen, which is opened with a key from
 * usePhotoReceiver; the picture comes back through the state setter registered under that key. The
 * upload button runs the form check and then the consent check, and only when both pass does it
 * start the single-flight request. That request records the consent before it posts anything, and
 * what follows it touches the toast and the navigation stack only while this screen is still in
 * front.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { type ImageSourcePropType, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { fieldStyles, PLACEHOLDER_COLOR } from '../Components/fieldStyles';
import { KeyboardForm } from '../Components/KeyboardForm';
import { Picture } from '../Components/Picture';
import { PrimaryButton } from '../Components/PrimaryButton';
import { SENSITIVE_CONSENT_NEEDED, SensitiveConsent } from '../Components/SensitiveConsent';
import { useScreenContinuation } from '../Components/useScreenContinuation';
import { useSingleFlight } from '../Components/useSingleFlight';
import { colors, spacing } from '../core/config/theme';
import { toast } from '../core/events/toast';
import { toastError } from '../core/events/toastError';
import { ensureSensitiveConsent } from '../core/session/sensitiveConsent';
import { useAppStore } from '../core/store';
import { postIdentity } from '../service/api/account';
import { authFormParts, authFormProblem } from './authForm';
import { usePhotoReceiver } from './photoHandoff';

/**
 * An undefined photo means none has been taken yet. The caption is shown under the picture and
 * also forms the spoken label, so "身份证正面照" is read out as "拍摄身份证正面照".
 */
interface PhotoSlotProps {
  photo: string | undefined;
  placeholder: ImageSourcePropType;
  caption: string;
  onPress: () => void;
  testID: string;
}

/**
 * Shows the photo once there is one, otherwise the sample picture with a camera icon over it. The
 * press handler stays active in both states, so a photo can be taken again. The `-photo` test ID
 * exists only after a photo has arrived.
 */
function PhotoSlot({ photo, placeholder, caption, onPress, testID }: PhotoSlotProps) {
  return (
    <View style={styles.slot}>
      <TouchableOpacity
        testID={testID}
        style={styles.photoArea}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`拍摄${caption}`}
      >
        {photo ? (
          <Picture testID={`${testID}-photo`} source={{ uri: photo }} style={styles.fill} resizeMode="contain" />
        ) : (
          <>
            <Picture source={placeholder} style={styles.fill} resizeMode="contain" />
            <Picture source={require('./icons/camera.png')} style={styles.camera} resizeMode="contain" />
          </>
        )}
      </TouchableOpacity>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

export default function AuthenticationScreen() {
  const navigation = useNavigation();
  // The store itself is taken here, not a selector: getState() reads without subscribing, so a
  // later change of the stored user can't overwrite what has been typed.
  const appStore = useAppStore();
  const [front, setFront] = useState<string>();
  const [back, setBack] = useState<string>();
  // The stored name is read once, when the screen is created.
  const [name, setName] = useState(() => {
    // null and undefined become an empty field, and other values are turned into text, because the
    // TextInput needs a string.
    const stored = appStore.getState().user.name;
    return stored === null || stored === undefined ? '' : String(stored);
  });
  const [idcard, setIdcard] = useState('');
  // Starts unticked and changes only through SensitiveConsent's onChange, so _upload refuses until
  // the box has reported true.
  const [agreed, setAgreed] = useState(false);
  const screen = useScreenContinuation();
  // Lets the name field's submit key move on to the ID number. With submitBehavior "submit" the
  // name field doesn't blur by itself, so the keyboard stays up during the move.
  const idcardInput = useRef<TextInput>(null);
  // Each side gets a key of its own, which travels to TakePhoto as photoKey. Mixing up the two
  // keys would put the front picture in the back slot.
  const frontKey = usePhotoReceiver(setFront);
  const backKey = usePhotoReceiver(setBack);

  // Consent and upload form one flight, so `busy` covers both steps and the button stays busy
  // until the second has ended.
  const { run: send, busy: uploading } = useSingleFlight(async () => {
    try {
      // the ticked box is the separate consent: kept with the account before anything of it goes
      await ensureSensitiveConsent();
      // The non-null assertions rely on _upload being the sole caller: it passes the same front
      // and back through authFormProblem first. A new caller of send would have to make that check
      // too.
      await postIdentity(authFormParts({ name, idcard, front: front!, back: back! }));
      // Left (back, or the camera opened meanwhile): the stack stays as the user left it.
      screen.whileFocused(() => {
        toast('上传成功, 等待审核');
        // Inside the focus check because goBack acts on whatever is on top: after the user has
        // moved on, it would close a different screen.
        navigation.goBack();
      });
    } catch (error) {
      // A failed consent call lands here as well as a failed upload. In both cases the fields and
      // photos keep their values, so the user can press the button again.
      screen.whileFocused(() => toastError(error));
    }
  });

  const _upload = () => {
    // The form's own problem comes first, and the consent message shows only when authFormProblem
    // returns nothing. With a form problem and an unticked box, the user sees the form problem now
    // and the consent message on a later press.
    const problem = authFormProblem({ name, idcard, front, back }) ?? (agreed ? undefined : SENSITIVE_CONSENT_NEEDED);
    if (problem) toast(problem, 2);
    else void send();
  };

  // Both text fields are controlled, so name and idcard hold exactly what is on display when the
  // button is pressed.
  return (
    <KeyboardForm testID="AuthenticationScreen" style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.band}>
        <PhotoSlot
          testID="auth-front"
          photo={front}
          placeholder={require('./icons/id-card-front.png')}
          caption="身份证正面照"
          onPress={() => navigation.navigate('TakePhoto', { photoKey: frontKey })}
        />
        <PhotoSlot
          testID="auth-back"
          photo={back}
          placeholder={require('./icons/id-card-back.png')}
          caption="身份证反面照"
          onPress={() => navigation.navigate('TakePhoto', { photoKey: backKey })}
        />
      </View>

      <View style={[styles.inputBox, styles.firstBox]}>
        <Text style={styles.label}>姓名</Text>
        <TextInput
          testID="auth-name"
          style={styles.input}
          value={name}
          onChangeText={setName}
          maxLength={15}
          placeholder="请输入您的姓名"
          placeholderTextColor={PLACEHOLDER_COLOR}
          returnKeyType="done"
          submitBehavior="submit"
          onSubmitEditing={() => idcardInput.current?.focus()}
          accessibilityLabel="姓名"
        />
      </View>
      <View style={[styles.inputBox, styles.secondBox]}>
        <Text style={styles.label}>身份证</Text>
        <TextInput
          testID="auth-idcard"
          ref={idcardInput}
          style={styles.input}
          value={idcard}
          onChangeText={setIdcard}
          maxLength={19}
          placeholder="请输入您的身份证号码"
          placeholderTextColor={PLACEHOLDER_COLOR}
          returnKeyType="done"
          accessibilityLabel="身份证"
        />
      </View>

      <View style={styles.tips}>
        <Text style={styles.tipsTitle}>温馨提示</Text>
        <Text style={styles.tip} numberOfLines={1}>
          1. 请填写真实有效的身份信息，以便通过借款审核。
        </Text>
        <Text style={styles.tip} numberOfLines={1}>
          2. 每个账号每天只有三次认证机会。
        </Text>
        <Text style={styles.tip} numberOfLines={1}>
          3. 请仔细核对身份信息，一经认证，无法修改。
        </Text>
      </View>

      <SensitiveConsent onChange={setAgreed} style={styles.consent} />

      <PrimaryButton
        testID="auth-upload"
        style={styles.button}
        textStyle={styles.buttonText}
        title="上 传"
        label="上传"
        onPress={_upload}
        busy={uploading}
      />
    </KeyboardForm>
  );
}

/**
 * In a photo slot the band's 150 less 10 padding on each side leaves 130: the photo area takes
 * 80%, which is 104, and the caption's flex fills the remaining 26. The camera icon is absolute,
 * so it lies centred over the sample picture and takes no room. The fieldStyles spreads come last
 * in label and input, so their keys win over the ones written before them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { alignItems: 'center', paddingBottom: 30 },
  band: { width: '100%', height: 150, flexDirection: 'row' },
  slot: { flex: 1, padding: 10 },
  photoArea: { width: '100%', height: '80%', alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  camera: { position: 'absolute', width: 30, height: 30 },
  caption: { flex: 1, textAlign: 'center', textAlignVertical: 'center', color: colors.dimText, fontSize: 13 },
  inputBox: {
    width: '95%',
    height: 48,
    borderRadius: spacing.radius,
    borderWidth: 0.5,
    borderColor: 'rgba(0,0,0,0.2)',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  firstBox: { marginTop: 30 },
  secondBox: { marginTop: 15 },
  label: { width: 50, fontSize: 15, color: colors.text, ...fieldStyles.label },
  input: { flex: 1, height: '100%', fontSize: 15, padding: 0, ...fieldStyles.input },
  tips: { width: '95%', marginTop: 30 },
  tipsTitle: { fontSize: 17, color: 'orange', marginBottom: 8 },
  tip: { fontSize: 13, color: colors.dimText, lineHeight: 22 },
  consent: { marginTop: 20, marginHorizontal: '2.5%' },
  button: { width: '80%', marginTop: 20 },
  buttonText: { fontWeight: 'bold', fontSize: 16 },
});
