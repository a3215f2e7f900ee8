/*
 * Draws the start-up screen: a greeting, a large framed picture, and a row with a small portrait
 * beside the author line and the title. The measures come from the shared layout constants, and
 * the picture's size is worked out from the window on each render. Both images report to the
 * static splash's hand-off when they have loaded or failed.
 */
import { Image, Text, View, useWindowDimensions } from 'react-native';

import { Fonts } from './fonts';
import { Images } from './images';
import { useScreenWidth } from './screenSize';
import { SPLASH_LAYOUT as LAYOUT } from './splashLayout';
import { useStaticSplashHandOff } from './staticSplash';
import { AUTHOR_LINE, DEVOTIONAL_GREETING, GUJARATI_TITLE } from './texts';
import { themedStyles } from './theme';
import { GUJARATI_TEXT } from '../language/gujaratiText';

/** The start-up screen: no controls, it only waits to be replaced. */
export function Splash() {
  const styles = useStyles();
  // The picture takes the screen's width unless the height left after the room for the texts is
  // smaller. With a width of 400, a height of 800 and a text room of 300, it is min(400, 500) =
  // 400; at a height of 600 it would be 300.
  const side = Math.min(useScreenWidth(), useWindowDimensions().height - LAYOUT.textRoom);
  // The 2 matches the two images below. Each passes the callback to onError as well as onLoad, so
  // that a picture that fails to load is reported too.
  const pictureDone = useStaticSplashHandOff(2);
  return (
    <View style={styles.screen} testID="splash">
      <Text style={styles.greeting} {...GUJARATI_TEXT}>
        {DEVOTIONAL_GREETING}
      </Text>
      <View style={[styles.frame, { width: side - LAYOUT.frameInset, height: side }]}>
        <View style={styles.clip}>
          <Image
            source={Images.splash_picture}
            style={styles.picture}
            resizeMode="cover"
            onLoad={pictureDone}
            onError={pictureDone}
          />
        </View>
      </View>
      <View style={styles.row}>
        <Image
          source={Images.splash_portrait}
          style={styles.portrait}
          resizeMode="cover"
          onLoad={pictureDone}
          onError={pictureDone}
        />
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

/**
 * The clipping box fills the frame and repeats its radius, so the picture's corners follow the
 * frame's. The portrait's radius is half its side, which makes it a circle.
 */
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
    fontSize: LAYOUT.greetingSize,
    textAlign: 'center',
  },
  // The shadow sits on an outer box because clipping the picture would cut it off.
  frame: {
    marginTop: LAYOUT.frameTop,
    borderRadius: LAYOUT.radius,
    backgroundColor: colors.onBar,
    boxShadow: `0px ${LAYOUT.shadowY}px ${LAYOUT.shadowBlur}px ${colors.splashShadow}`,
  },
  clip: {
    flex: 1,
    borderRadius: LAYOUT.radius,
    borderWidth: LAYOUT.border,
    borderColor: colors.onBar,
    overflow: 'hidden',
  },
  picture: {
    width: '100%',
    height: '100%',
  },
  row: {
    marginTop: LAYOUT.rowTop,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  portrait: {
    width: LAYOUT.portrait,
    height: LAYOUT.portrait,
    borderRadius: LAYOUT.portrait / 2,
    overflow: 'hidden',
    marginRight: LAYOUT.portraitGap,
  },
  author: {
    color: colors.onBar,
    fontFamily: Fonts.Bold,
    fontSize: LAYOUT.authorSize,
  },
  title: {
    color: colors.onBar,
    fontFamily: Fonts.Bold,
    fontSize: LAYOUT.titleSize,
  },
}));
