/*
 * Shows the privacy policy by handing its imported texts to SectionedDocument, with a pressable
 * line as the child that opens the SensitiveRules screen.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { config } from '../core/config/config';
import { privacyPreamble, privacySections, privacyTitle, privacyVersionLine, sensitiveRulesTitle } from './content';
import { documentStyles, SectionedDocument } from './DocumentPage';

export default function PrivacyScreen() {
  const navigation = useNavigation();
  // One string serves as the visible link text and as the accessibility label, so the two cannot
  // drift apart. The lead-in words are not part of the label.
  const link = `《${sensitiveRulesTitle}》`;
  return (
    <SectionedDocument
      testID="PrivacyScreen"
      title={privacyTitle}
      versionLine={privacyVersionLine}
      preamble={privacyPreamble}
      sections={privacySections}
    >
      <TouchableOpacity onPress={() => navigation.navigate('SensitiveRules')} accessibilityRole="link" accessibilityLabel={link}>
        <Text style={documentStyles.text}>
          {'个人敏感信息的处理另见'}
          <Text style={styles.link}>{link}</Text>
        </Text>
      </TouchableOpacity>
    </SectionedDocument>
  );
}

const styles = StyleSheet.create({
  link: { color: config.themeColor },
});
