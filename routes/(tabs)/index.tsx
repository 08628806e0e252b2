/*
 * Placeholder tab that shows the fixed text "Em breve" and loads no data.
 */
import { Text, View } from 'react-native';

export default function HomeRoute() {
  return (
    <View>
      <Text>Em breve</Text>
    </View>
  );
}
