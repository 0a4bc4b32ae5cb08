import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { config } from '../core/config/config';
import { colors } from '../core/config/theme';
import type { DialogProps } from './DialogProps';
import { onThemeRing } from './focusRing';

/** The drawn dialog (see `Dialog`): in the chunk of the drawn sheet, with the Modal both draw in. */
export function DialogCard({ visible, title, children, buttons, onRequestClose, testID }: DialogProps) {
  // How far the text runs on below the visible part: while it does, a line says there is more.
  const [box, setBox] = useState({ shown: 0, content: 0, offset: 0 });
  const more = box.content - box.shown - box.offset > 1;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onRequestClose}
      // names the dialog element in a browser
      aria-label={title}
    >
      <View style={styles.backdrop}>
        <View testID={testID} style={styles.card} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {/* Long texts and large font scales scroll inside the card. */}
          <ScrollView
            testID={testID && `${testID}-body`}
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            persistentScrollbar
            scrollEventThrottle={50}
            onLayout={({ nativeEvent }) => setBox((b) => ({ ...b, shown: nativeEvent.layout.height }))}
            onContentSizeChange={(_width, height) => setBox((b) => ({ ...b, content: height }))}
            onScroll={({ nativeEvent }) => setBox((b) => ({ ...b, offset: nativeEvent.contentOffset.y }))}
          >
            {children}
          </ScrollView>
          <View testID={more && testID ? `${testID}-more` : undefined} style={[styles.buttons, more && styles.more]}>
            {buttons.map((button) => (
              <TouchableOpacity
                {...(button.primary ? onThemeRing : {})}
                key={button.text}
                style={[styles.button, button.primary ? styles.primary : styles.secondary]}
                onPress={button.onPress}
                accessibilityRole="button"
                accessibilityLabel={button.text}
              >
                <Text style={[styles.buttonText, button.primary ? styles.primaryText : styles.secondaryText]}>{button.text}</Text>
              </TouchableOpacity>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // narrow margins, so a 320-point phone shows as much of the text as it can
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, backgroundColor: 'rgba(0,0,0,0.5)' },
  card: { width: '100%', maxWidth: 420, maxHeight: '92%', borderRadius: 10, backgroundColor: colors.background, paddingTop: 20 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: colors.title, marginHorizontal: 20 },
  body: { flexGrow: 0, marginTop: 12 },
  bodyContent: { paddingHorizontal: 18 },
  buttons: { flexDirection: 'row', padding: 15, gap: 12 },
  // the text goes on below: the buttons sit under a line and a shadow cast up over it
  more: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    boxShadow: '0 -6px 8px -4px rgba(0,0,0,0.15)',
  },
  button: { flex: 1, minHeight: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  primary: { backgroundColor: config.themeColor },
  secondary: { borderWidth: 1, borderColor: colors.outline, backgroundColor: colors.background },
  buttonText: { fontSize: 16, textAlign: 'center' },
  primaryText: { color: colors.onTheme },
  secondaryText: { color: colors.label },
});
