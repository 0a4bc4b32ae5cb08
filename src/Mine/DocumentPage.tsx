import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { config } from '../core/config/config';
import { colors } from '../core/config/theme';

/** The agreement's and the privacy policy's page: a titled text that scrolls. */
export function DocumentPage({ testID, title, children }: { testID: string; title: string; children: ReactNode }) {
  return (
    // Focusable and named, so that a keyboard can scroll the text, which holds no control.
    <ScrollView
      testID={testID}
      style={styles.page}
      contentContainerStyle={styles.content}
      focusable
      role="region"
      accessibilityLabel={title}
    >
      {children}
    </ScrollView>
  );
}

/**
 * Indexed by a section's position, so a document may have at most ten sections; for index 10 the
 * lookup gives undefined. A longer document needs more entries here.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** A policy-like document: centred title, optional version line, preamble, numbered sections. */
export function SectionedDocument({
  testID,
  title,
  versionLine,
  preamble,
  sections,
  children,
}: {
  testID: string;
  title: string;
  versionLine?: string;
  preamble: string;
  sections: ReadonlyArray<{ name: string; paragraphs: readonly string[] }>;
  /** Shown under the preamble (a link to a related document). */
  children?: ReactNode;
}) {
  return (
    <DocumentPage testID={testID} title={title}>
      <Text style={[documentStyles.title, styles.centred]} accessibilityRole="header">
        {title}
      </Text>
      {versionLine ? <Text style={styles.version}>{versionLine}</Text> : null}
      <Text style={documentStyles.preamble}>{preamble}</Text>
      {children}
      {sections.map((section, index) => (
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

/** A chapter heading of a document. */
export function DocumentHeading({ children }: { children: string }) {
  // The header role lets a screen reader jump from chapter to chapter. The child is typed as a
  // string, so a caller must join the numeral and name into one template first.
  return (
    <Text style={documentStyles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * Shared with other documents, so a change here shows in each text that uses these styles. The end
 * spacer adds 50 to the content's padding of 20, which leaves 70 below the last paragraph.
 */
export const documentStyles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: 'bold', lineHeight: 30, letterSpacing: 2, color: colors.title },
  preamble: { fontSize: 17, marginTop: 20, lineHeight: 30, letterSpacing: 1.5, color: colors.title },
  heading: { fontSize: 18, marginTop: 10, lineHeight: 30, letterSpacing: 1.5, color: config.themeColor },
  text: { fontSize: 16, lineHeight: 30, letterSpacing: 1.2, color: 'rgba(0,0,0,0.7)' },
  end: { height: 50 },
});

/**
 * Kept private, as these belong to the frame and to the centred title and version line of
 * SectionedDocument.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20 },
  centred: { textAlign: 'center' },
  version: { fontSize: 14, lineHeight: 22, textAlign: 'center', color: colors.dimText },
});
