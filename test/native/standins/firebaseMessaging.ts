// A stand-in for @react-native-firebase/messaging, which ships no Jest mock: the messaging
// instance keeps its listeners and background handler so a test can deliver messages.
type Listener = (message: unknown) => void;

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
} as const;

/**
 * One object shared by the whole module, which nothing here resets. The cast widens permission
 * from the literal 1, so a test can assign another status such as DENIED (0).
 */
export const standIn = {
  permission: AuthorizationStatus.AUTHORIZED as number,
  registered: false,
  initialNotification: null as unknown,
  foreground: new Set<Listener>(),
  opened: new Set<Listener>(),
  background: null as ((message: unknown) => Promise<void>) | null,
};

const messaging = { name: 'messaging' };

export const getMessaging = () => messaging;
export const registerDeviceForRemoteMessages = async () => {
  standIn.registered = true;
};
export const requestPermission = async () => standIn.permission;
export const getAPNSToken = async () => 'apns-token-sample';
export const getToken = async () => 'fcm-token-sample';
/**
 * Reading does not clear the notification, so repeated calls give the same one until a test
 * changes it.
 */
export const getInitialNotification = async () => standIn.initialNotification;

/**
 * A Set keeps one entry per function, so a listener added twice is held once and either returned
 * function removes it.
 */
function subscribe(set: Set<Listener>, listener: Listener): () => void {
  set.add(listener);
  return () => set.delete(listener);
}

export const onMessage = (_messaging: unknown, listener: Listener) => subscribe(standIn.foreground, listener);
export const onNotificationOpenedApp = (_messaging: unknown, listener: Listener) =>
  subscribe(standIn.opened, listener);
/**
 * There is one slot, so a later handler replaces the earlier one, and no unsubscribe function is
 * returned.
 */
export const setBackgroundMessageHandler = (
  _messaging: unknown,
  handler: (message: unknown) => Promise<void>,
) => {
  standIn.background = handler;
};
