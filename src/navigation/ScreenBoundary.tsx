import { Activity, Component, createContext, useContext, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '../language/language';
import { logError } from '../log';
import { toast } from '../platform/toast';
import { FailureNotice } from '../theme/FailureNotice';
import { themedStyles } from '../theme/theme';

interface Props {
  children: ReactNode;
  /** Where the way back leads: the screen before, when there is one. */
  canGoBack(): boolean;
  goBack(): void;
}

interface State {
  failed: boolean;
}

/**
 * A fault while drawing a screen shows a short message with a way back instead of
 * unmounting the whole app: back to the screen before, or the screen drawn afresh.
 */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError('Screen error:', error);
    if (info.componentStack) logError('Screen error at:', info.componentStack.trim().split('\n')[0]);
  }

  private readonly leave = () => {
    if (this.props.canGoBack()) this.props.goBack();
    else this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return <FaultScreen back={this.props.canGoBack()} onAction={this.leave} />;
  }
}

function FaultScreen({ back, onAction }: { back: boolean; onAction(): void }) {
  const styles = useStyles();
  const t = useTexts();
  return (
    <View style={styles.screen} testID="screen-fault">
      <FailureNotice
        text={t('screen.fault')}
        action={t(back ? 'common.goBack' : 'common.tryAgain')}
        onAction={onAction}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
}));

interface LayoutArgs {
  children: ReactNode;
  navigation: { canGoBack(): boolean; goBack(): void };
}

/** Every navigator's screen layout: each screen inside its own boundary. */
export function boundedScreen({ children, navigation }: LayoutArgs) {
  return (
    <ScreenBoundary canGoBack={() => navigation.canGoBack()} goBack={() => navigation.goBack()}>
      {children}
    </ScreenBoundary>
  );
}

/**
 * True while a stack shows under the splash, for one task before its screens do: showing the
 * navigators and showing the first screen's own content are then two shorter tasks, not one long one.
 */
export const ScreensHeld = createContext(false);

function Held({ children }: { children: ReactNode }) {
  return <Activity mode={useContext(ScreensHeld) ? 'hidden' : 'visible'}>{children}</Activity>;
}

/** The layout of a screen that holds no navigator: bounded, and its content held with the stack's reveal. */
export function heldScreen({ children, navigation }: LayoutArgs) {
  return boundedScreen({ navigation, children: <Held>{children}</Held> });
}

/** The layout of a held stack screen with no controls of its own at its bottom edge. */
export function heldScreenAboveToasts(args: LayoutArgs) {
  return <AboveToasts>{heldScreen(args)}</AboveToasts>;
}

/** The screen ends where a toast at its bottom edge begins, so the toast covers none of it. */
function AboveToasts({ children }: { children: ReactNode }) {
  const room = toast.useToastRoom();
  const inset = useSafeAreaInsets().bottom;
  return (
    <View style={fill}>
      {children}
      <View style={{ height: room > 0 ? room + inset : 0 }} />
    </View>
  );
}

const fill = { flex: 1 };
