/*
 * Draws the fixed text "Player", without props or state.
 */
import { Text, View } from 'react-native';

export function Player() {
  return (
    <View>
      <Text>Player</Text>
    </View>
  );
}
