/*
 * Draws the signed-in user's page: personal details, account actions, settings sections, support
 * links and logout. The user record in the store drives the top half, where the functions from
 * profileRules decide which detail lines, buttons and links appear for it. Actions leave by three
 * routes: navigation to another screen, a dispatch to the store, or the account deletion, which
 * gets its network, loading and message functions passed in as one object. The language, downloads
 * and theme sections take no props from here.
 */
import { useMemo, type ReactNode } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import { post } from '../api/client';
import { setLoading } from '../api/loading';
import { LanguageChoice } from '../language/LanguageChoice';
import { logError } from '../log';
import { DimmingPressable } from './DimmingPressable';
import { logout } from './logout';
import {
  detailLines,
  isGuest,
  offersPasswordChange,
  onDeleteAccount,
  type DeleteAccountDeps,
  type DetailField,
} from './profileRules';
import { ThemeSection } from './ThemeSection';
import { useTexts } from '../language/language';
import type { TabScreenProps } from '../navigation/types';
import { DownloadsSection } from '../offline/DownloadsSection';
import { links } from '../platform/links';
import { toast } from '../platform/toast';
import { MAKER_WEBSITE_URL } from '../settings';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { Fonts } from '../theme/fonts';
import {
  CalendarIcon,
  ChevronRightIcon,
  EnvelopeIcon,
  GlobeIcon,
  InfoCircleIcon,
  PencilSquareIcon,
  PersonOutlineIcon,
  PhoneIcon,
  TrashIcon,
} from '../theme/icons';
import { Images } from '../theme/images';
import { useScreenWidth } from '../theme/screenSize';
import { themedStyles } from '../theme/theme';
import { UI_FONT } from '../theme/uiFont';

/**
 * Typed as a record over DetailField, so a new kind of detail line does not compile until it has
 * an icon here. The elements take no theme values and are created once for the module.
 */
const DETAIL_ICONS: Record<DetailField, ReactNode> = {
  date_of_birth: <CalendarIcon size={20} />,
  phone: <PhoneIcon size={20} />,
  email: <EnvelopeIcon size={20} />,
};

// A browser breaks a line only between words: an address is one long word.
const BREAK_ANYWHERE = { overflowWrap: 'anywhere' } as object;

/**
 * A device may have nothing that can open the address. The rejection is caught and logged, so it
 * neither goes unhandled nor shows the user a message.
 */
function openWebsite() {
  links.openURL(MAKER_WEBSITE_URL).catch((error: unknown) => logError('Website open error:', error));
}

/**
 * One tappable line of the support section. The label serves as both the visible text and the
 * accessible name, so the two cannot drift apart, and the text takes the free width, which pushes
 * the chevron to the right edge.
 */
function SupportRow({ icon, label, onPress }: { icon: ReactNode; label: string; onPress(): void }) {
  const styles = useStyles();
  return (
    <DimmingPressable
      style={styles.supportRow}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {icon}
      <Text style={styles.supportText}>{label}</Text>
      <ChevronRightIcon size={20} />
    </DimmingPressable>
  );
}

/**
 * Keeps no state of its own. Because the record is read through a selector, a change saved on
 * another screen shows here without a reload.
 */
export function Profile({ navigation }: TabScreenProps<'Profile'>) {
  const t = useTexts();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.userreducer.userdata);
  const width = useScreenWidth();

  // Everything onDeleteAccount needs from outside, gathered so that the rules can run without the
  // screen. The other members come from module imports, so dispatch is the sole dependency and the
  // object keeps its identity between renders.
  const deleteDeps = useMemo<DeleteAccountDeps>(
    () => ({
      // The wrapper passes on exactly the endpoint and the body, which is all the deletion rules
      // may set on a request.
      post: (endpoint, body) => post(endpoint, body),
      setLoading,
      dispatch,
      // Called through the toast object rather than passed as a bare function, so the method keeps
      // its receiver.
      showToast: (text) => toast.showToast(text),
      showAlert: (title, message, buttons) => toast.showAlert(title, message, buttons),
    }),
    [dispatch],
  );

  // The main stack goes away as soon as the record does.
  if (!user) return null;
  // Computed once because it governs two places below: a guest sees neither the edit button nor
  // the delete button. The password link is not tied to it and asks offersPasswordChange instead.
  // This line has to stay after the null check, as isGuest is given the record itself.
  const guest = isGuest(user);

  // The name row is left out when the name is empty, and detailLines chooses which of the other
  // fields get a line, so blank rows do not appear for a missing name. The delete button is at
  // least 35 percent of the screen width, which is 140 on a screen 400 wide, and grows if a
  // translated label needs more. Deletion is given the id of the record being shown, not one
  // looked up later. Logout is dispatched and its result ignored, since the screen goes away by
  // itself once the record is gone.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Image
        source={Images.profile_banner}
        style={styles.banner}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />

      <Text style={styles.section} accessibilityRole="header">
        {t('profile.personal')}
      </Text>
      <View style={styles.card}>
        <View style={[styles.topLine, !user.name && styles.topLineNoName]}>
          {user.name ? (
            <View style={styles.line}>
              <View style={styles.icon}>
                <PersonOutlineIcon size={20} />
              </View>
              <Text style={[styles.name, BREAK_ANYWHERE]}>{user.name}</Text>
            </View>
          ) : null}
          {guest ? null : (
            <DimmingPressable
              style={styles.outlined}
              onPress={() => navigation.navigate('EditProfile')}
              accessibilityRole="button"
              accessibilityLabel={t('profile.edit')}
            >
              <PencilSquareIcon size={16} />
              <Text style={styles.outlinedText}>{t('profile.edit')}</Text>
            </DimmingPressable>
          )}
        </View>
        {detailLines(user).map(({ field, text }) => (
          <View key={field} style={styles.line} testID={`profile-${field}`}>
            <View style={styles.icon}>{DETAIL_ICONS[field]}</View>
            <Text style={[styles.detail, BREAK_ANYWHERE]}>{text}</Text>
          </View>
        ))}
        {guest ? null : (
          <DimmingPressable
            style={[styles.outlined, styles.delete, { minWidth: width * 0.35 }]}
            onPress={() => onDeleteAccount(user.id, deleteDeps)}
            accessibilityRole="button"
            accessibilityLabel={t('profile.delete')}
          >
            <TrashIcon size={16} />
            <Text style={styles.outlinedText}>{t('profile.delete')}</Text>
          </DimmingPressable>
        )}
      </View>

      {offersPasswordChange(user) ? (
        <DimmingPressable
          style={styles.changePassword}
          onPress={() => navigation.navigate('PasswordChange')}
          accessibilityRole="link"
          accessibilityLabel={t('profile.changePassword')}
        >
          <Text style={styles.link}>{t('profile.changePassword')}</Text>
          <ChevronRightIcon size={18} />
        </DimmingPressable>
      ) : null}

      <LanguageChoice />

      <DownloadsSection />

      <ThemeSection />

      <Text style={styles.section} accessibilityRole="header">
        {t('profile.support')}
      </Text>
      <SupportRow
        icon={<InfoCircleIcon size={20} />}
        label={t('profile.about')}
        onPress={() => navigation.navigate('Aboutus')}
      />
      <SupportRow icon={<GlobeIcon size={20} />} label={t('profile.website')} onPress={openWebsite} />

      <View style={styles.foot}>
        <DimmingPressable
          style={styles.logout}
          onPress={() => void dispatch(logout())}
          accessibilityRole="button"
          accessibilityLabel={t('profile.logout')}
        >
          <Text style={styles.logoutText}>{t('profile.logout')}</Text>
        </DimmingPressable>
      </View>
    </ScrollView>
  );
}

/**
 * A hook rather than a plain object, because the colours depend on the theme in use, so both
 * components call it while rendering. The content and the foot both grow, which places logout at
 * the bottom when the page is shorter than the screen and after the last row when it is longer.
 * Icons do not shrink while names do, so a long name wraps instead of squeezing its icon.
 */
const useStyles = themedStyles((colors) => ({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    flexGrow: 1,
    padding: 16,
  },
  banner: {
    width: '100%',
    height: 150,
    borderRadius: 12,
  },
  section: {
    marginTop: 18,
    marginBottom: 8,
    fontFamily: Fonts.SemiBold,
    fontSize: 17,
    color: colors.brand,
  },
  card: {
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.surface,
    boxShadow: `0px 2px 6px ${colors.cardShadow}`,
  },
  topLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  topLineNoName: {
    justifyContent: 'flex-start',
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 6,
    flexShrink: 1,
  },
  icon: {
    flexShrink: 0,
  },
  name: {
    marginLeft: 10,
    fontFamily: Fonts.SemiBold,
    fontSize: 16,
    color: colors.text,
    flexShrink: 1,
  },
  detail: {
    flex: 1,
    marginLeft: 10,
    fontSize: 15,
    color: colors.text,
  },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 8,
  },
  outlinedText: {
    fontFamily: UI_FONT,
    marginLeft: 6,
    fontSize: 14,
    color: colors.brand,
  },
  delete: {
    alignSelf: 'center',
    marginTop: 12,
  },
  changePassword: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
  },
  link: {
    fontFamily: Fonts.SemiBold,
    fontSize: 14,
    color: colors.link,
  },
  supportRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginBottom: 10,
    borderRadius: 12,
    backgroundColor: colors.surface,
    boxShadow: `0px 2px 6px ${colors.cardShadow}`,
  },
  supportText: {
    flex: 1,
    marginLeft: 12,
    fontSize: 15,
    color: colors.text,
  },
  foot: {
    flexGrow: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingTop: 20,
  },
  logout: {
    width: '70%',
    minHeight: 48,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: colors.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: {
    color: colors.onFill,
    fontSize: 16,
    fontWeight: '600',
  },
}));
