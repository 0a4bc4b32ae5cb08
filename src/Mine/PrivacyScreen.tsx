import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../app/theme';
import { privacyPreamble, privacySections, privacyTitle, privacyVersionLine } from './content';
import { DocumentHeading, DocumentPage, documentStyles } from './DocumentPage';

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

export default function PrivacyScreen() {
  return (
    <DocumentPage testID="PrivacyScreen" title={privacyTitle}>
      <Text style={[documentStyles.title, styles.centred]} accessibilityRole="header">
        {privacyTitle}
      </Text>
      <Text style={styles.version}>{privacyVersionLine}</Text>
      <Text style={documentStyles.preamble}>{privacyPreamble}</Text>
      {privacySections.map((section, index) => (
        <View key={section.name}>
          <DocumentHeading>{`${NUMERALS[index]}、${section.name}`}</DocumentHeading>
          {section.paragraphs.map((paragraph) => (
            <Text key={paragraph} style={documentStyles.text}>
              {paragraph}
            </Text>
          ))}
        </View>
      ))}
      <View style={documentStyles.end} />
    </DocumentPage>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  version: { fontSize: 14, lineHeight: 22, textAlign: 'center', color: colors.dimText },
});
