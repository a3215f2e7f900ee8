// The lightest page react-native-web can draw: one Pressable, for the Lighthouse benchmark's baseline.
import { createElement } from 'react';
import { AppRegistry, Pressable, Text } from 'react-native';

function Bare() {
  return createElement(Pressable, { accessibilityRole: 'button' }, createElement(Text, null, 'Continue'));
}

AppRegistry.registerComponent('bare', () => Bare);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
