import type { ReactNode, Ref } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { focusRingAround } from './accessibility';
import { useControllerText, type TextController } from './text_controller';

export type SearchFieldProps = {
  prefix: ReactNode;
  suffix?: ReactNode;
  controller: TextController;
  hintText: string;
  /** What screen readers call the field; the hint goes once there is text. */
  label: string;
  /** Gets the field's text as it is, the empty text included. */
  onSubmitted: (text: string) => void;
  /** The text input itself, for a caller that moves the focus into it. */
  inputRef?: Ref<TextInput>;
};

/** The rounded, filled query field shared by the home screen and the engine picker. */
export function SearchField({
  prefix,
  suffix,
  controller,
  hintText,
  label,
  onSubmitted,
  inputRef,
}: SearchFieldProps) {
  const theme = useTheme();
  const text = useControllerText(controller);
  return (
    <View
      style={[styles.field, { backgroundColor: theme.colors.surfaceVariant }]}
      // The focus ring is drawn around the rounded field, not the bare input.
      {...focusRingAround}
    >
      <View style={styles.prefix} testID="search-field-prefix">
        {prefix}
      </View>
      <TextInput
        ref={inputRef}
        style={[styles.input, theme.fonts.bodyLarge, { color: theme.colors.onSurface }]}
        value={text}
        onChangeText={(next) => controller.setText(next)}
        placeholder={hintText}
        role="searchbox"
        aria-label={label}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        returnKeyType="search"
        enterKeyHint="search"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={() => onSubmitted(controller.text)}
        selectionColor={theme.colors.primary}
        cursorColor={theme.colors.primary}
      />
      {suffix !== undefined ? <View style={styles.suffix}>{suffix}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    borderRadius: 36,
    // Fixed, so that the icons appearing with the first character do not move the page.
    height: 48,
  },
  prefix: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 12,
    paddingHorizontal: 4,
    // The ring goes around the whole field (see index.html), so the input draws none.
    // Chromium draws its automatic focus ring whatever the width: a solid one of no width draws nothing.
    ...(Platform.OS === 'web' ? { outlineWidth: 0, outlineStyle: 'solid' } : null),
  },
  suffix: {
    flexDirection: 'row',
    alignItems: 'center',
  },
});
