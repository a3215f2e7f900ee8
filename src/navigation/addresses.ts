import type { AuthStackParamList, MainStackParamList, TabParamList } from './types';

type AuthRoute = keyof AuthStackParamList;
type MainRoute = Exclude<keyof MainStackParamList, 'Drawernavigation'> | keyof TabParamList;

export interface Address<Route extends string> {
  /** The page path in a browser, without the leading "/". */
  path: string;
  /** The page title in a browser. */
  title: string;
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
  Loginscreen: { path: 'login', title: 'Sign in' },
  Newuserscreen: { path: 'register', title: 'Register', over: 'Loginscreen' },
  Forgotpassword: { path: 'forgot-password', title: 'Forgot password', over: 'Loginscreen' },
  Otpscreen: {
    path: 'verify-code',
    title: 'Enter the code',
    over: 'Loginscreen',
    query: { userID: 'id', emailId: 'text' },
  },
  Changepassword: {
    path: 'new-password',
    title: 'New password',
    over: 'Loginscreen',
    query: { userID: 'id' },
  },
};

export const MAIN_ADDRESSES: Record<MainRoute, Address<MainRoute>> = {
  Home: { path: '', title: 'Chapters' },
  Save: { path: 'saved', title: 'Saved' },
  Profile: { path: 'profile', title: 'Profile' },
  player: { path: 'tavrolin/chapter-', title: 'Chapter', over: 'Home' },
  Aboutus: { path: 'about', title: 'About us', over: 'Profile' },
  PasswordChange: { path: 'change-password', title: 'Change password', over: 'Profile' },
  EditProfile: { path: 'edit-profile', title: 'Edit profile', over: 'Profile' },
};

export const APP_TITLE = 'Tavrolin';
