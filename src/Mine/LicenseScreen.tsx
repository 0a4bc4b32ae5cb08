/*
 * Lays out the service agreement from `./content`: title, preamble, then a heading and a text
 * block per chapter, closed by a spacer.
 */
import { StyleSheet, Text, View } from 'react-native';
import { chapterHeading, chapterText, licenseChapters, licensePreamble, licenseTitle } from './content';
import { DocumentHeading, DocumentPage, documentStyles } from './DocumentPage';

export default function LicenseScreen() {
  // `index` counts from 0 and both chapter helpers receive it; index 6 yields the heading
  // '七、特别约定'. The name serves as React key, so it must be unique among the chapters.
  return (
    <DocumentPage testID="LicenseScreen" title={licenseTitle}>
      <Text style={[documentStyles.title, styles.title]} accessibilityRole="header">
        {licenseTitle}
      </Text>
      <Text style={documentStyles.preamble}>{licensePreamble}</Text>
      {licenseChapters.map((chapter, index) => (
        <View key={chapter.name}>
          <DocumentHeading>{chapterHeading(chapter, index)}</DocumentHeading>
          <Text style={documentStyles.text}>{chapterText(chapter, index)}</Text>
        </View>
      ))}
      <View testID="license-end" style={documentStyles.end} />
    </DocumentPage>
  );
}

const styles = StyleSheet.create({
  title: { marginLeft: 40 },
});
