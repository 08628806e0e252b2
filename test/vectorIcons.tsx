import { Text } from 'react-native';

// Icon fonts load asynchronously and warn outside act(); tests see a glyph as its bracketed name.
function Ionicons({ name }: { name: string }) {
  return <Text>{`[${name}]`}</Text>;
}
Ionicons.glyphMap = {} as Record<string, number>;

export default Ionicons;
