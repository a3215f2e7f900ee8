import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

interface DimmingPressableProps extends Omit<PressableProps, 'style'> {
  style?: StyleProp<ViewStyle>;
}

/** A touchable that dims to 70 % while it is pressed. */
export function DimmingPressable({ style, ...props }: DimmingPressableProps) {
  return <Pressable {...props} style={({ pressed }) => [style, pressed && { opacity: 0.7 }]} />;
}
