import { Image, Text, View } from 'react-native';

import { Fonts } from './fonts';
import { Images } from './images';
import { useScreenWidth } from './screenSize';
import { AUTHOR_LINE, DEVOTIONAL_GREETING, GUJARATI_TITLE } from './texts';
import { themedStyles } from './theme';
import { GUJARATI_TEXT } from '../language/gujaratiText';

/** The start-up screen: no controls, it only waits to be replaced. */
export function Splash() {
  const styles = useStyles();
  const width = useScreenWidth();
  return (
    <View style={styles.screen} testID="splash">
      <Text style={styles.greeting} {...GUJARATI_TEXT}>
        {DEVOTIONAL_GREETING}
      </Text>
      <View style={[styles.frame, { width: width - 50, height: width }]}>
        <View style={styles.clip}>
          <Image source={Images.splash_picture} style={styles.picture} resizeMode="cover" />
        </View>
      </View>
      <View style={styles.row}>
        <Image source={Images.splash_portrait} style={styles.portrait} resizeMode="cover" />
        <View>
          <Text style={styles.author} {...GUJARATI_TEXT}>
            {AUTHOR_LINE}
          </Text>
          <Text style={styles.title} {...GUJARATI_TEXT}>
            {GUJARATI_TITLE}
          </Text>
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: {
    flex: 1,
    backgroundColor: colors.bar,
    justifyContent: 'center',
    alignItems: 'center',
  },
  greeting: {
    color: colors.onBar,
    fontFamily: Fonts.Bold,
    fontSize: 25,
    textAlign: 'center',
  },
  // The shadow sits on an outer box because clipping the picture would cut it off.
  frame: {
    marginTop: 10,
    borderRadius: 10,
    backgroundColor: colors.onBar,
    boxShadow: `0px 4px 8px ${colors.splashShadow}`,
  },
  clip: {
    flex: 1,
    borderRadius: 10,
    borderWidth: 3,
    borderColor: colors.onBar,
    overflow: 'hidden',
  },
  picture: {
    width: '100%',
    height: '100%',
  },
  row: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  portrait: {
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
    marginRight: 12,
  },
  author: {
    color: colors.onBar,
    fontFamily: Fonts.Bold,
    fontSize: 20,
  },
  title: {
    color: colors.onBar,
    fontFamily: Fonts.Bold,
    fontSize: 35,
  },
}));
