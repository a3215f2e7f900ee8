import type { AuthStackParamList, MainStackParamList, TabParamList } from './types';
import type { PlainTextKey } from '../language/catalogue';

type AuthRoute = keyof AuthStackParamList;
type MainRoute = Exclude<keyof MainStackParamList, 'Drawernavigation'> | keyof TabParamList;

export interface Address<Route extends string> {
  /** The page path in a browser, without the leading "/". */
  path: string;
  /** The page title in a browser, in the listener's language. */
  title: PlainTextKey;
  /** Opened from its address, the screen stands over this one, as if reached through it. */
  over?: Route;
  /** The route parameters that travel in the address's query, all needed; no other parameter is shown. */
  query?: Readonly<Record<string, 'id' | 'text'>>;
}

/**
 * Every screen's address in a browser, one row per route of each stack. A screen added to a
 * stack gets its row here. The player's address is its chapter's share path.
 */
export const AUTH_ADDRESSES: Record<AuthRoute, Address<AuthRoute>> = {
  Loginscreen: { path: 'login', title: 'page.signIn' },
  Newuserscreen: { path: 'register', title: 'page.register', over: 'Loginscreen' },
  Forgotpassword: { path: 'forgot-password', title: 'page.forgotPassword', over: 'Loginscreen' },
  Otpscreen: {
    path: 'verify-code',
    title: 'page.enterCode',
    over: 'Loginscreen',
    query: { userID: 'id', emailId: 'text' },
  },
  Changepassword: {
    path: 'new-password',
    title: 'page.newPassword',
    over: 'Loginscreen',
    query: { userID: 'id' },
  },
};

export const MAIN_ADDRESSES: Record<MainRoute, Address<MainRoute>> = {
  Home: { path: '', title: 'page.chapters' },
  Save: { path: 'saved', title: 'page.saved' },
  Profile: { path: 'profile', title: 'page.profile' },
  player: { path: 'tavrolin/chapter-', title: 'page.chapter', over: 'Home' },
  Aboutus: { path: 'about', title: 'page.about', over: 'Profile' },
  PasswordChange: { path: 'change-password', title: 'page.changePassword', over: 'Profile' },
  EditProfile: { path: 'edit-profile', title: 'page.editProfile', over: 'Profile' },
};

export const APP_TITLE = 'Tavrolin';
