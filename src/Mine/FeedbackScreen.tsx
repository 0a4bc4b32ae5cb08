/*
 * Holds the text and an optional contact in local state, checks the text on submit, and sends both
 * through a single-flight wrapper whose busy flag drives the button. The text is cut as it is
 * typed, so the counter below it and the value sent come from the same already limited string. A
 * successful answer thanks the user and goes back, while a failed one shows the error and leaves
 * the typed values in place. Both outcomes run through the screen continuation, so they act only
 * while this screen has the focus.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { fieldStyles, PLACEHOLDER_COLOR } from '../Components/fieldStyles';
import { KeyboardForm } from '../Components/KeyboardForm';
import { PrimaryButton } from '../Components/PrimaryButton';
import { useScreenContinuation } from '../Components/useScreenContinuation';
import { useSingleFlight } from '../Components/useSingleFlight';
import { colors, spacing } from '../core/config/theme';
import { toast } from '../core/events/toast';
import { toastError } from '../core/events/toastError';
import { postFeedback } from '../service/api/account';
import { checkFeedback, CONTACT_MAX, cutTo, FEEDBACK_MAX, feedbackBody, lengthOf } from './feedbackForm';

/** 意见反馈, for everyone: the request carries the login token when there is one. */
export default function FeedbackScreen() {
  const navigation = useNavigation();
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const screen = useScreenContinuation();

  // The catch stands after the then, so it covers the request and the success step alike, and the
  // promise ends handled. That is why the caller can drop it with void. Without the focus check,
  // an answer arriving after the user had left would call goBack from whatever screen is open by
  // then.
  const { run: send, busy } = useSingleFlight((body: { content: string; contact: string }) =>
    postFeedback(body)
      .then(() =>
        screen.whileFocused(() => {
          toast('感谢您的反馈');
          navigation.goBack();
        }),
      )
      .catch((error: unknown) => screen.whileFocused(() => toastError(error, 3))),
  );

  // Shared by the button and the contact field's done key, so both ways of submitting pass the
  // same check. A message from checkFeedback means refusal: it is shown and nothing is sent.
  const _submit = () => {
    const message = checkFeedback(content);
    if (message) toast(message, 2);
    else void send(feedbackBody(content, contact));
  };

  return (
    <KeyboardForm testID="FeedbackScreen" style={styles.page}>
      <View style={styles.box}>
        <TextInput
          style={[fieldStyles.input, styles.content]}
          placeholder="请描述您遇到的问题或建议（5至500字）"
          placeholderTextColor={PLACEHOLDER_COLOR}
          multiline
          textAlignVertical="top"
          value={content}
          // counted as a person counts, not in UTF-16 units as the input's own limit would
          onChangeText={(text) => setContent(cutTo(text, FEEDBACK_MAX))}
          accessibilityLabel="反馈内容"
        />
        <Text style={styles.count}>{`${lengthOf(content)}/${FEEDBACK_MAX}`}</Text>
      </View>
      <View style={[styles.box, styles.contactBox]}>
        <TextInput
          style={[fieldStyles.input, styles.contact]}
          placeholder="手机号、邮箱或微信（选填）"
          placeholderTextColor={PLACEHOLDER_COLOR}
          maxLength={CONTACT_MAX}
          returnKeyType="done"
          value={contact}
          onChangeText={setContact}
          onSubmitEditing={_submit}
          accessibilityLabel="联系方式"
        />
      </View>
      <PrimaryButton style={styles.button} title="提交" label="提交" onPress={_submit} busy={busy} testID="feedback-submit" />
    </KeyboardForm>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  box: {
    marginHorizontal: spacing.row,
    marginTop: 20,
    padding: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.outline,
    borderRadius: spacing.radius,
  },
  content: { minHeight: 140, fontSize: 15, color: colors.text },
  count: { alignSelf: 'flex-end', fontSize: 12, color: colors.faint },
  contactBox: { marginTop: 12 },
  contact: { fontSize: 15, color: colors.text },
  button: { width: '90%', marginTop: 40 },
});
