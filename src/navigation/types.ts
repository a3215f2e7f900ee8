/*
 * Declares which routes each navigator has and what parameters they take, then derives the props
 * of a screen from its route name. The lists are type aliases because React Navigation's generics
 * don't accept an interface without an index signature.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type AuthStackParamList = {
  Loginscreen: undefined;
  Forgotpassword: undefined;
  /**
   * Both values are required, so the compiler rejects opening this screen without them.
   */
  Otpscreen: { userID: number; emailId: string };
  Changepassword: { userID: number };
  Newuserscreen: undefined;
};

export type TabParamList = {
  Home: undefined;
  Save: undefined;
  Profile: undefined;
};

export type MainStackParamList = {
  /**
   * May name the tab to open; undefined leaves the choice to the tab navigator.
   */
  Drawernavigation: NavigatorScreenParams<TabParamList> | undefined;
  /** `chapter`: in a browser, the `chapter_id` that the page's address names. */
  player: { isFromSave: boolean; chapter?: number };
  Aboutus: undefined;
  PasswordChange: undefined;
  EditProfile: undefined;
};

export type AuthScreenProps<R extends keyof AuthStackParamList> = NativeStackScreenProps<
  AuthStackParamList,
  R
>;
export type MainScreenProps<R extends keyof MainStackParamList> = NativeStackScreenProps<
  MainStackParamList,
  R
>;
/**
 * Joins the tab's own navigation with that of the stack around it, so a tab screen can also open
 * stack routes such as `player`.
 */
export type TabScreenProps<R extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, R>,
  NativeStackScreenProps<MainStackParamList>
>;
