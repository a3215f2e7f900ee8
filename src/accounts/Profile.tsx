import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { logError } from '../log';
import type { MainStackParamList } from '../navigation/types';
import { audio } from '../platform/audio';
import { storage } from '../platform/storage';
import { fetchuserdata } from '../state/actions';
import { useAppDispatch } from '../state/hooks';
import { Colors } from '../theme/colors';
import { Placeholder } from './Placeholder';

const LINKS = [
  { label: 'Edit', route: 'EditProfile' },
  { label: 'Change Password', route: 'PasswordChange' },
  { label: 'About Us', route: 'Aboutus' },
] as const;

/** Until the profile screen lands: its three links and a plain sign-out. */
export function Profile() {
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const dispatch = useAppDispatch();

  const logout = async () => {
    try {
      dispatch(fetchuserdata(null));
      await storage.clear();
      await audio.reset();
    } catch (error) {
      logError('Logout error:', error);
    }
  };

  return (
    <Placeholder name="Profile">
      {LINKS.map(({ label, route }) => (
        <Pressable
          key={route}
          style={styles.button}
          onPress={() => navigation.navigate(route)}
          accessibilityRole="button"
          accessibilityLabel={label}
        >
          <Text style={styles.text}>{label}</Text>
        </Pressable>
      ))}
      <Pressable
        style={styles.button}
        onPress={() => void logout()}
        accessibilityRole="button"
        accessibilityLabel="Logout"
      >
        <Text style={styles.text}>Logout</Text>
      </Pressable>
    </Placeholder>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 12,
    minWidth: 180,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: Colors.brand,
    alignItems: 'center',
  },
  text: {
    color: Colors.white,
    fontSize: 15,
  },
});
