/*
 * Draws the fixed text "Home", without props or state.
 */
import { Text, View } from 'react-native';

export function Home() {
  return (
    <View>
      <Text>Home</Text>
    </View>
  );
}
