import { HeaderHeightContext } from '@react-navigation/elements';
import { useContext, useEffect, useRef } from 'react';
import { Keyboard, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, TextInput, type View } from 'react-native';
import type { KeyboardFormProps } from './KeyboardFormProps';

/** Room kept under the focused field when it has to be scrolled into view. */
const FIELD_MARGIN = 10;

/**
 * Where to scroll once the keyboard has shrunk the visible area: to the end, where a form
 * keeps its main button, as long as the focused field stays on screen; else just far enough
 * to show the whole field.
 */
export function keyboardScrollTarget(contentHeight: number, visibleHeight: number, field?: { y: number; height: number }): number {
  const end = Math.max(0, contentHeight - visibleHeight);
  if (!field || field.y >= end) return end;
  return Math.max(0, Math.min(end, field.y + field.height + FIELD_MARGIN - visibleHeight));
}

/**
 * A form screen's body: lifted above the on-screen keyboard and scrolled so that the
 * focused field and the main button stay visible; a tap outside the fields puts the
 * keyboard away (number pads have no return key on iOS).
 */
export function KeyboardForm({ children, style, contentContainerStyle, testID }: KeyboardFormProps) {
  // The keyboard is measured from the window's top; this view starts below the header.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const scroll = useRef<ScrollView>(null);
  const body = useRef<View>(null);
  const size = useRef({ content: 0, visible: 0 });

  const keepInView = () => {
    const { content, visible } = size.current;
    const inner = body.current;
    const field = TextInput.State.currentlyFocusedInput();
    const scrollTo = (y: number) => scroll.current?.scrollTo({ y, animated: true });
    if (!field || !inner) return scrollTo(keyboardScrollTarget(content, visible));
    field.measureLayout(
      inner,
      (_x, y, _width, height) => scrollTo(keyboardScrollTarget(content, visible, { y, height })),
      () => {},
    );
  };

  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidShow', () => keepInView());
    return () => subscription.remove();
  }, []);

  return (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={headerHeight} style={styles.fill}>
      <ScrollView
        ref={scroll}
        testID={testID}
        style={[styles.fill, style]}
        contentContainerStyle={styles.grow}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        onContentSizeChange={(_width, height) => (size.current.content = height)}
        onLayout={({ nativeEvent }) => {
          size.current.visible = nativeEvent.layout.height;
          if (Keyboard.isVisible()) keepInView();
        }}
      >
        {/* Taps the fields and buttons do not take land here. */}
        <Pressable ref={body} accessible={false} onPress={Keyboard.dismiss} style={[styles.grow, contentContainerStyle]}>
          {children}
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  grow: { flexGrow: 1 },
});

export type { KeyboardFormProps };
