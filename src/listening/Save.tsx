/*
 * Draws the fixed text "Save", without props or state.
 */
import { Text, View } from 'react-native';

export function Save() {
  return (
    <View>
      <Text>Save</Text>
    </View>
  );
}
