import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { config } from '../app/config';
import { chapterHeading, chapterText, licenseChapters, licensePreamble, licenseTitle } from './content';
import { colors } from '../app/theme';

export default function LicenseScreen() {
  return (
    // Focusable and named, so that a keyboard can scroll the text, which holds no control.
    <ScrollView
      testID="LicenseScreen"
      style={styles.page}
      contentContainerStyle={styles.content}
      focusable
      role="region"
      accessibilityLabel={licenseTitle}
    >
      <Text style={styles.title} accessibilityRole="header">
        {licenseTitle}
      </Text>
      <Text style={styles.preamble}>{licensePreamble}</Text>
      {licenseChapters.map((chapter, index) => (
        <View key={chapter.name}>
          <Text style={styles.heading} accessibilityRole="header">
            {chapterHeading(chapter, index)}
          </Text>
          <Text style={styles.clauses}>{chapterText(chapter, index)}</Text>
        </View>
      ))}
      <View testID="license-end" style={styles.end} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold', lineHeight: 30, letterSpacing: 2, marginLeft: 40, color: colors.title },
  preamble: { fontSize: 17, marginTop: 20, lineHeight: 30, letterSpacing: 1.5, color: colors.title },
  heading: { fontSize: 18, marginTop: 10, lineHeight: 30, letterSpacing: 1.5, color: config.themeColor },
  clauses: { fontSize: 16, lineHeight: 30, letterSpacing: 1.2, color: 'rgba(0,0,0,0.7)' },
  end: { height: 50 },
});
