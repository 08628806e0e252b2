import { StyleSheet, Text, type ColorValue } from 'react-native';

/**
 * A tab's label: at large system text it wraps onto a second line ("Minha / Lista") rather than losing
 * its end; the bar grows with it.
 */
export function TabLabel({
  children,
  color,
  beside = false,
}: {
  children: string;
  color: ColorValue;
  beside?: boolean;
}) {
  return (
    <Text numberOfLines={2} style={[styles.label, beside && styles.beside, { color }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 11, fontWeight: '600', textAlign: 'center', marginTop: 2, paddingHorizontal: 2 },
  beside: { marginTop: 0, marginStart: 10, textAlign: 'left' },
});
