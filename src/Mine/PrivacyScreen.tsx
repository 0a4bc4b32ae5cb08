import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { config } from '../app/config';
import { privacyPreamble, privacySections, privacyTitle, privacyVersionLine } from './content';
import { colors } from '../app/theme';

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

export default function PrivacyScreen() {
  return (
    // Focusable and named, so that a keyboard can scroll the text, which holds no control.
    <ScrollView
      testID="PrivacyScreen"
      style={styles.page}
      contentContainerStyle={styles.content}
      focusable
      role="region"
      accessibilityLabel={privacyTitle}
    >
      <Text style={styles.title} accessibilityRole="header">
        {privacyTitle}
      </Text>
      <Text style={styles.version}>{privacyVersionLine}</Text>
      <Text style={styles.preamble}>{privacyPreamble}</Text>
      {privacySections.map((section, index) => (
        <View key={section.name}>
          <Text style={styles.heading} accessibilityRole="header">
            {`${NUMERALS[index]}、${section.name}`}
          </Text>
          {section.paragraphs.map((paragraph) => (
            <Text key={paragraph} style={styles.paragraph}>
              {paragraph}
            </Text>
          ))}
        </View>
      ))}
      <View style={styles.end} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold', lineHeight: 30, letterSpacing: 2, textAlign: 'center', color: colors.title },
  version: { fontSize: 14, lineHeight: 22, textAlign: 'center', color: colors.dimText },
  preamble: { fontSize: 17, marginTop: 20, lineHeight: 30, letterSpacing: 1.5, color: colors.title },
  heading: { fontSize: 18, marginTop: 10, lineHeight: 30, letterSpacing: 1.5, color: config.themeColor },
  paragraph: { fontSize: 16, lineHeight: 30, letterSpacing: 1.2, color: 'rgba(0,0,0,0.7)' },
  end: { height: 50 },
});
