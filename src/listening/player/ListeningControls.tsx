/*
 * Shows and changes listening choices that live outside React, in the listener's choices and the
 * sleep timer. The row subscribes to both stores, so a press writes to a store and the new text
 * comes back through the subscription. Local state holds just which menu is open. Picking a menu
 * entry runs its store call and then closes the menu.
 */
import { useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { useTexts, type Texts } from '@/language/language';
import { Fonts } from '@/theme/fonts';
import { themedStyles, useReduceMotion } from '@/theme/theme';
import { UI_FONT } from '@/theme/uiFont';

import { SPEEDS } from '../playback/choiceRules';
import { listenerChoices } from '../playback/listenerChoices';
import { SLEEP_MINUTES, sleepTimer, type SleepChoice, type SleepTimerState } from '../playback/sleepTimer';
import { convertSecondsToMinutes } from '../playback/time';

/**
 * React compares snapshots by identity, so sleepTimer.state must return the same object until the
 * timer changes; a fresh object on every call would make React render without end.
 */
function useSleepTimer(): SleepTimerState {
  return useSyncExternalStore(sleepTimer.subscribe, sleepTimer.state);
}

/**
 * Shared by the button, its spoken label and the speed menu, so one speed reads alike in all
 * three: 1.5 gives "1.5x".
 */
function speedLabel(speed: number): string {
  return `${speed}x`;
}

/**
 * The running test has to come first: only for a running timer does a null remainingMs mean that
 * it waits for the chapter's end. Milliseconds round up to whole seconds, so 59,001 ms is shown as
 * 60 seconds and zero appears only once no time is left.
 */
function sleepLabel(t: Texts, state: SleepTimerState): string {
  if (!state.running) return t('controls.sleep');
  if (state.remainingMs === null) return t('controls.chapterEnd');
  return convertSecondsToMinutes(Math.ceil(state.remainingMs / 1000));
}

/**
 * The label is the visible text, the spoken label and the React key at once, so labels within one
 * menu must differ.
 */
interface Choice {
  label: string;
  onPress(): void;
}

/**
 * The modal is visible for as long as it is mounted: the parent opens it by rendering it and
 * closes it by no longer doing so. The dimmed backdrop wraps the menu, so a tap on the title or
 * the padding closes it as well.
 */
function ChoiceMenu({ title, choices, onClose }: { title: string; choices: Choice[]; onClose(): void }) {
  const styles = useStyles();
  const reduceMotion = useReduceMotion();
  const t = useTexts();
  return (
    <Modal
      visible
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
      aria-label={title}
    >
      <Pressable style={styles.dim} onPress={onClose} accessibilityLabel={t('common.close')}>
        <View style={styles.menu} testID="listening-menu">
          <Text style={styles.menuTitle}>{title}</Text>
          {choices.map((choice) => (
            <Pressable
              key={choice.label}
              accessibilityRole="button"
              accessibilityLabel={choice.label}
              style={styles.menuItem}
              onPress={() => {
                choice.onPress();
                // An entry takes the touch for itself and the backdrop's onPress does not run, so
                // the menu must be closed here.
                onClose();
              }}
            >
              <Text style={styles.menuText}>{choice.label}</Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

/** Speed, sleep timer and play-on: one small row under the transport. */
export function ListeningControls() {
  const styles = useStyles();
  const t = useTexts();
  const choices = useSyncExternalStore(listenerChoices.subscribe, listenerChoices.get);
  const timer = useSleepTimer();
  // One value for both menus, so they can't be open together.
  const [menu, setMenu] = useState<'speed' | 'sleep' | null>(null);
  const close = () => setMenu(null);
  // Returns a handler instead of starting the timer, because it is called while the list below is
  // being built, on every render.
  const startTimer = (choice: SleepChoice) => () => sleepTimer.start(choice);

  // Rebuilt on each render so that the cancel entry follows the timer: with three values in
  // SLEEP_MINUTES the menu has four entries, and five while a timer runs.
  const sleepChoices: Choice[] = [
    ...SLEEP_MINUTES.map((minutes) => ({
      label: t('controls.minutes', { minutes }),
      onPress: startTimer({ minutes }),
    })),
    { label: t('controls.endOfChapter'), onPress: startTimer('chapterEnd') },
    ...(timer.running ? [{ label: t('controls.cancelTimer'), onPress: () => sleepTimer.cancel() }] : []),
  ];

  return (
    <View style={styles.row}>
      <SmallButton
        label={t('controls.speedLabel', { speed: speedLabel(choices.speed) })}
        text={speedLabel(choices.speed)}
        onPress={() => setMenu('speed')}
      />
      <SmallButton
        label={
          timer.running ? t('controls.sleepLeft', { left: sleepLabel(t, timer) }) : t('controls.sleepTimer')
        }
        text={sleepLabel(t, timer)}
        active={timer.running}
        onPress={() => setMenu('sleep')}
        testID="sleep-timer"
      />
      {/* The player moves on at a chapter's end in any case; the switch says whether chapters go on with it closed. */}
      <SmallButton
        label={t('controls.playOnLabel')}
        text={t(choices.playOn ? 'controls.playOnAlways' : 'controls.playOnPlayer')}
        active={choices.playOn}
        onPress={() => listenerChoices.setPlayOn(!choices.playOn)}
        checked={choices.playOn}
      />
      {menu === 'speed' ? (
        <ChoiceMenu
          title={t('controls.speed')}
          onClose={close}
          choices={SPEEDS.map((speed) => ({
            label: speedLabel(speed),
            onPress: () => listenerChoices.setSpeed(speed),
          }))}
        />
      ) : null}
      {menu === 'sleep' ? (
        <ChoiceMenu title={t('controls.sleepTimer')} onClose={close} choices={sleepChoices} />
      ) : null}
    </View>
  );
}

/**
 * Whether checked is given decides what a screen reader hears: left out, this is a plain button;
 * true or false makes it a switch. The active flag changes the colours only.
 */
function SmallButton({
  label,
  text,
  onPress,
  active = false,
  checked,
  testID,
}: {
  label: string;
  text: string;
  onPress(): void;
  active?: boolean;
  checked?: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={checked === undefined ? 'button' : 'switch'}
      accessibilityLabel={label}
      accessibilityState={checked === undefined ? undefined : { checked }}
      aria-checked={checked}
      hitSlop={6}
      style={[styles.small, active && styles.smallActive]}
      testID={testID}
    >
      <Text style={[styles.smallText, active && styles.smallTextActive]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The small button's minimum height of 28 and its hitSlop of 6 above and below give a touch height
 * of at least 40.
 */
const useStyles = themedStyles((colors) => ({
  row: {
    marginTop: 6,
    flexDirection: 'row',
    // At a large text size the three no longer fit side by side: they go on to a second line.
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
  },
  small: {
    minHeight: 28,
    minWidth: 56,
    paddingHorizontal: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallActive: {
    backgroundColor: colors.fill,
  },
  smallText: {
    fontFamily: UI_FONT,
    color: colors.brand,
    fontSize: 13,
  },
  smallTextActive: {
    color: colors.onFill,
  },
  dim: {
    flex: 1,
    backgroundColor: colors.dimming,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: {
    width: '70%',
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingVertical: 12,
  },
  menuTitle: {
    color: colors.brand,
    fontFamily: Fonts.SemiBold,
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 6,
  },
  menuItem: {
    paddingVertical: 10,
    paddingHorizontal: 20,
  },
  menuText: {
    color: colors.brand,
    fontSize: 15,
    textAlign: 'center',
  },
}));
