/*
 * Shows the about text and the contact details in one scrolling screen. Headings and paragraphs
 * come from the language texts, while the address, emails and phone number come from the settings.
 * Each contact row pairs an icon with its content, and tapping an email or the phone number hands
 * a mailto: or tel: address to the platform's link opener, whose failures are logged.
 */
import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { logError } from '../log';
import { DimmingPressable } from './DimmingPressable';
import { useTexts } from '../language/language';
import { links } from '../platform/links';
import {
  CONTACT_ADDRESS,
  CONTACT_EMAIL_1,
  CONTACT_EMAIL_2,
  CONTACT_PHONE,
  CONTACT_PHONE_DIALLED,
} from '../settings';
import { Fonts } from '../theme/fonts';
import { ChevronRightIcon, EnvelopeIcon, MapPinIcon, PhoneIcon } from '../theme/icons';
import { themedStyles } from '../theme/theme';

/**
 * These are text keys, not the texts themselves, and their order here is the order on screen. `as
 * const` keeps them as exact literals instead of plain strings; each also serves as the React key,
 * so they must stay unique.
 */
const ABOUT_PARAGRAPHS = ['about.paragraph1', 'about.paragraph2', 'about.paragraph3'] as const;

/** Brings up the mail composer addressed to the maker; nothing shows when nothing can take it. */
function openEmail(address: string): void {
  links.openURL(`mailto:${address}`).catch((error: unknown) => logError('Mail open error:', error));
}

/**
 * Dials a separate constant from the number shown on screen, so the two must be changed together.
 * As with mail, a rejected open is logged and the user sees no message.
 */
function openPhoneDialer(): void {
  links
    .openURL(`tel:${CONTACT_PHONE_DIALLED}`)
    .catch((error: unknown) => logError('Dialler open error:', error));
}

/**
 * Takes its content as children, so a row can hold plain text, one link or several: the email row
 * stacks two. The icon keeps its own width and the content takes the rest, which lets a long
 * address wrap.
 */
function ContactRow({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.contactRow}>
      <View style={styles.contactIcon}>{icon}</View>
      <View style={styles.contactBody}>{children}</View>
    </View>
  );
}

/**
 * The label is what a screen reader speaks and may differ from the visible text: the emails use
 * the address for both, while the phone number gets a translated sentence around it.
 */
function ContactLink({ text, label, onPress }: { text: string; label: string; onPress(): void }) {
  const styles = useStyles();
  return (
    <DimmingPressable
      style={styles.linkLine}
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={label}
    >
      <Text style={[styles.body, styles.underlined]}>{text}</Text>
      <ChevronRightIcon size={14} />
    </DimmingPressable>
  );
}

export function Aboutus() {
  const styles = useStyles();
  const t = useTexts();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.heading} accessibilityRole="header">
        {t('about.heading')}
      </Text>
      {ABOUT_PARAGRAPHS.map((paragraph) => (
        <Text key={paragraph} style={[styles.body, styles.paragraph]}>
          {t(paragraph)}
        </Text>
      ))}

      <Text style={styles.heading} accessibilityRole="header">
        {t('about.contact')}
      </Text>
      <ContactRow icon={<MapPinIcon size={22} />}>
        <Text style={styles.body}>{CONTACT_ADDRESS}</Text>
      </ContactRow>
      <ContactRow icon={<EnvelopeIcon size={22} />}>
        {[CONTACT_EMAIL_1, CONTACT_EMAIL_2].map((address) => (
          <ContactLink key={address} text={address} label={address} onPress={() => openEmail(address)} />
        ))}
      </ContactRow>
      <ContactRow icon={<PhoneIcon size={22} />}>
        <ContactLink
          text={CONTACT_PHONE}
          label={t('about.call', { phone: CONTACT_PHONE })}
          onPress={openPhoneDialer}
        />
      </ContactRow>
    </ScrollView>
  );
}

/**
 * Declared below the components that use it, which works because they call it only when rendering,
 * after the module has finished loading. Colours come from the theme's palette, so none are fixed
 * here. In linkLine, alignSelf stops the pressable area from stretching across the row, so a tap
 * beside the link does nothing.
 */
const useStyles = themedStyles((colors) => ({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    paddingHorizontal: 12,
    paddingVertical: 16,
  },
  heading: {
    marginTop: 8,
    marginBottom: 8,
    fontFamily: Fonts.Medium,
    fontSize: 22,
    color: colors.brand,
  },
  body: {
    fontFamily: Fonts.Medium,
    fontSize: 15,
    lineHeight: 24,
    color: colors.reading,
  },
  paragraph: {
    marginBottom: 12,
  },
  underlined: {
    textDecorationLine: 'underline',
  },
  contactRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginBottom: 14,
  },
  contactIcon: {
    marginTop: 2,
    marginRight: 10,
  },
  contactBody: {
    flex: 1,
  },
  linkLine: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
  },
}));
