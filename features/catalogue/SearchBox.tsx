import { Ionicons } from '@/ui/icons';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/ui/theme';
import { MIN_TARGET } from '@/ui/a11y';

const WIDER = { top: 10, bottom: 10, left: 10, right: 10 };

/** The rounded search input of the search and platform screens, with its clear button. */
export function SearchBox({
  value,
  onChangeText,
  placeholder,
  autoFocus,
  selectOnFocus,
  onSubmit,
  style,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  autoFocus?: boolean;
  /** Focusing selects the whole text, so the first key typed replaces it. */
  selectOnFocus?: boolean;
  onSubmit?: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.box, style]}>
      <Ionicons name="search" size={18} color={colors.soft} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        accessibilityLabel={placeholder}
        autoCorrect={false}
        autoCapitalize="none"
        autoFocus={autoFocus}
        selectTextOnFocus={selectOnFocus}
        returnKeyType="search"
        enterKeyHint="search"
        onSubmitEditing={onSubmit}
        selectionColor={colors.accent}
        style={styles.input}
      />
      {value ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Limpar texto"
          hitSlop={WIDER}
          onPress={() => onChangeText('')}
        >
          <Ionicons name="close-circle" size={20} color={colors.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: MIN_TARGET,
    borderRadius: 12,
    backgroundColor: colors.chip,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    minWidth: 0,
  },
  // The box itself shows where typing goes; a focus ring around the bare input would cut across it.
  // Free to shrink below its natural width, so at large text the clear button stays inside the box.
  input: {
    flex: 1,
    minWidth: 0,
    color: colors.text,
    fontSize: 15,
    paddingVertical: 0,
    height: '100%',
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
});
