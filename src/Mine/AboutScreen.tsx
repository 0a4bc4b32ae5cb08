/*
 * Shows the company paragraphs, four tappable contact lines and the filing number. Each contact
 * line is a tuple of label, value, handler and hint, and one map draws them all, so a new line
 * needs just a new tuple. The handlers open the site in the Webpage screen, copy the public
 * account, or hand an address to the mail app or dialler; failures of the last three are logged
 * without a message to the user. The contact block measures its own width and picks one text size
 * for all its lines.
 */
import { useNavigation } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { fittingFontSize } from '../Components/textFit';
import { config } from '../core/config/config';
import { colors } from '../core/config/theme';
import { toast } from '../core/events/toast';
import { logError } from '../service/log';
import { aboutParagraphs, contacts } from './content';

export default function AboutScreen() {
  const navigation = useNavigation();

  const _openSite = () => navigation.navigate('Webpage', { title: '青 柚', url: contacts.siteUrl });

  const _copyWechat = () => {
    // The confirmation waits for the clipboard promise, so a failed copy shows no success message.
    Clipboard.setStringAsync(contacts.wechat)
      .then(() => toast('复制成功', 1))
      .catch((error) => logError('copy', error));
  };

  const _mail = () => {
    Linking.openURL(`mailto:${contacts.email}`).catch((error) => logError('mailto', error));
  };

  const _call = () => {
    // Keeps digits and plus signs only, so a value such as "010-1234 (x)" is dialled as 0101234
    // while the screen shows it in full.
    Linking.openURL(`tel:${contacts.phone.replace(/[^\d+]/g, '')}`).catch((error) => logError('tel', error));
  };

  // The label is also the React key, so labels must differ. Label and value joined form the link's
  // accessible name.
  const contactLines: Array<[label: string, value: string, onPress: () => void, hint: string]> = [
    ['官方网站：', contacts.siteHost, _openSite, '打开官方网站'],
    ['官方微信：', contacts.wechat, _copyWechat, '复制官方微信号'],
    ['商务合作：', contacts.email, _mail, '发送邮件'],
    ['客服电话：', contacts.phone, _call, '拨打客服电话'],
  ];

  // Each label and value stay on one line: on a narrow phone the contact lines take a smaller size.
  const [linesWidth, setLinesWidth] = useState<number>();
  // The first draw uses the full size, because the width is unknown until onLayout reports it. The
  // measured view stretches to the page less 20 of padding on each side, so a smaller text does
  // not change the width and set off another round.
  const contactSize =
    linesWidth === undefined
      ? TEXT_SIZE
      : fittingFontSize(
          contactLines.map(([label, value]) => label + value),
          linesWidth,
          TEXT_SIZE,
          LETTER_SPACING,
        );
  // Placed after styles.text in the style arrays, so its fontSize wins; undefined leaves the base
  // size alone.
  const contactText = contactSize === TEXT_SIZE ? undefined : { fontSize: contactSize };

  return (
    <ScrollView testID="AboutScreen" style={styles.page} contentContainerStyle={styles.content}>
      {aboutParagraphs.map((paragraph) => (
        <Text key={paragraph} style={styles.text}>
          {paragraph}
        </Text>
      ))}
      <View style={styles.gap} />
      <View onLayout={({ nativeEvent }) => setLinesWidth(nativeEvent.layout.width)}>
        {contactLines.map(([label, value, onPress, hint]) => (
          <View key={label} testID="about-contact" style={styles.contact}>
            <Text style={[styles.text, contactText]}>{label}</Text>
            <TouchableOpacity onPress={onPress} accessibilityRole="link" accessibilityLabel={`${label}${value}`} accessibilityHint={hint}>
              <Text style={[styles.text, contactText, styles.value]}>{value}</Text>
            </TouchableOpacity>
          </View>
        ))}
      </View>
      <Text style={[styles.text, styles.filing]}>{`备案号：${contacts.filingNumber}`}</Text>
      <View style={styles.gap} />
    </ScrollView>
  );
}

/**
 * Used for both the fitting and the text style, which must agree or the computed size would not
 * match the drawn text. Declaring it below the component works because it is read at render time,
 * after the module has loaded.
 */
const TEXT_SIZE = 18;
const LETTER_SPACING = 1;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20 },
  text: { fontSize: TEXT_SIZE, lineHeight: 25, letterSpacing: LETTER_SPACING, marginTop: 5, color: colors.title },
  gap: { height: 50 },
  contact: { flexDirection: 'row' },
  value: { color: config.themeColor },
  filing: { marginTop: 20, fontSize: 14, color: colors.dimText },
});
