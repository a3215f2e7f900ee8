/*
 * Checks the browser side of navigation in both directions: which screens an address opens, and
 * which address a navigation state shows. These are plain functions, so nothing is rendered. The
 * sign-in and main stacks are tested apart because the same path can mean different things in
 * each: `/profile` is a tab in one and falls back to the sign-in screen in the other.
 */
import { AUTH_ADDRESSES, MAIN_ADDRESSES } from '../addresses';
import { authPathFromState, authStateFromPath, mainPathFromState, mainStateFromPath } from '../linking.web';

type Shape = { name: string; params?: object; tab?: string }[];

/** The routes a state opens, with the tab the tab screen shows. */
function shape(state: ReturnType<typeof mainStateFromPath>): Shape {
  // Routes stay in stack order, bottom first. The tab is read from the first nested route, which
  // is enough because an address opens the tab screen with a single tab in its state.
  return state.routes.map((route) => {
    const tab = route.state?.routes[0]?.name;
    return {
      name: route.name,
      ...(route.params ? { params: route.params } : {}),
      ...(tab ? { tab } : {}),
    };
  });
}

/**
 * For paths that must not depend on the current chapter.
 */
const noChapter = () => undefined;

describe('browser addresses of the sign-in stack', () => {
  test.each<[string, Shape]>([
    ['/login', [{ name: 'Loginscreen' }]],
    ['/', [{ name: 'Loginscreen' }]],
    ['/register', [{ name: 'Loginscreen' }, { name: 'Newuserscreen' }]],
    ['/forgot-password', [{ name: 'Loginscreen' }, { name: 'Forgotpassword' }]],
    [
      '/verify-code?userID=12&emailId=a%40example.in',
      [{ name: 'Loginscreen' }, { name: 'Otpscreen', params: { userID: 12, emailId: 'a@example.in' } }],
    ],
    [
      '/new-password?userID=12',
      [{ name: 'Loginscreen' }, { name: 'Changepassword', params: { userID: 12 } }],
    ],
    // A code or a new password without the account it is for starts the recovery again.
    ['/verify-code?emailId=a%40example.in', [{ name: 'Loginscreen' }, { name: 'Forgotpassword' }]],
    ['/new-password?userID=12x', [{ name: 'Loginscreen' }, { name: 'Forgotpassword' }]],
    // Signed-in addresses and chapter links never open a screen of the sign-in stack.
    ['/profile', [{ name: 'Loginscreen' }]],
    ['/tavrolin/chapter-3', [{ name: 'Loginscreen' }]],
    ['/edit-profile?userID=3', [{ name: 'Loginscreen' }]],
  ])('%s opens %j', (path, routes) => {
    expect(shape(authStateFromPath(path))).toEqual(routes);
  });

  test('every screen has its own address, which reads back as that screen', () => {
    // Only these two screens carry parameters in their address; for the others the lookup gives
    // undefined, and the address must read back without any.
    const params = { Otpscreen: { userID: 7, emailId: 'm@example.in' }, Changepassword: { userID: 7 } };
    const paths = Object.keys(AUTH_ADDRESSES).map((name) => {
      // Without an `index` the last route counts as the focused one, so the path is that of the
      // screen under test and not of the sign-in screen below it.
      const path = authPathFromState({
        routes: [{ name: 'Loginscreen' }, { name, params: params[name as keyof typeof params] }],
      });
      const opened = authStateFromPath(path).routes.at(-1);
      // Comparing all three together puts the address in the failure message. For `Otpscreen` the
      // path is `/verify-code?userID=7&emailId=m%40example.in`, and 7 must come back as a number.
      expect([path, opened?.name, opened?.params]).toEqual([path, name, params[name as keyof typeof params]]);
      return path;
    });
    // Two screens with one address would shrink the set below the list's length.
    expect(new Set(paths).size).toBe(paths.length);
  });
});

describe('browser addresses of the main stack', () => {
  test.each<[string, Shape]>([
    ['/', [{ name: 'Drawernavigation', tab: 'Home' }]],
    ['/saved', [{ name: 'Drawernavigation', tab: 'Save' }]],
    ['/profile', [{ name: 'Drawernavigation', tab: 'Profile' }]],
    ['/about', [{ name: 'Drawernavigation', tab: 'Profile' }, { name: 'Aboutus' }]],
    ['/change-password', [{ name: 'Drawernavigation', tab: 'Profile' }, { name: 'PasswordChange' }]],
    ['/edit-profile', [{ name: 'Drawernavigation', tab: 'Profile' }, { name: 'EditProfile' }]],
    // The list opens a chapter's link itself, once; the address alone opens no second player.
    ['/tavrolin/chapter-3', [{ name: 'Drawernavigation', tab: 'Home' }]],
    // Sign-in addresses, and unknown ones, are the list's.
    ['/login', [{ name: 'Drawernavigation', tab: 'Home' }]],
    ['/verify-code?userID=1&emailId=x', [{ name: 'Drawernavigation', tab: 'Home' }]],
    ['/nothing/here', [{ name: 'Drawernavigation', tab: 'Home' }]],
  ])('%s opens %j', (path, routes) => {
    // Screens such as `Aboutus` stand over the Profile tab, so back from a freshly opened `/about`
    // shows Profile and not Home.
    expect(shape(mainStateFromPath(path))).toEqual(routes);
  });

  // The nested state the tab screen has once its tabs are known, with one tab focused.
  const tabs = (tab: string) => ({ name: 'Drawernavigation', state: { routes: [{ name: tab }], index: 0 } });

  test.each([
    ['the list', '/', { routes: [tabs('Home')] }],
    ['the tab screen before its tabs are known', '/', { routes: [{ name: 'Drawernavigation' }] }],
    ['Saved', '/saved', { routes: [tabs('Save')] }],
    ['About', '/about', { routes: [tabs('Profile'), { name: 'Aboutus' }] }],
    [
      'the player, by the chapter it names,',
      '/tavrolin/chapter-7',
      { routes: [tabs('Home'), { name: 'player', params: { isFromSave: true, chapter: 7 } }] },
    ],
  ])('%s is at %s', (_name, path, state) => {
    // The player row passes its own chapter 7, so the path is right even though the callback knows
    // none.
    expect(mainPathFromState(state, noChapter)).toBe(path);
  });

  test("a player that has not named its chapter yet is at the current chapter's share path", () => {
    // No `chapter` among the parameters, so the path falls back to the callback's 4.
    const state = { routes: [tabs('Home'), { name: 'player', params: { isFromSave: false } }], index: 1 };
    expect(mainPathFromState(state, () => 4)).toBe('/tavrolin/chapter-4');
  });

  test('every screen has its own address', () => {
    // Tabs are reached through the tab screen's nested state, the others as a route above it. The
    // chapter is needed here: a player with no chapter from either source is at `/`, the same
    // address as Home, and the set would come out one short.
    const paths = Object.keys(MAIN_ADDRESSES).map((name) =>
      mainPathFromState(
        ['Home', 'Save', 'Profile'].includes(name)
          ? { routes: [tabs(name)] }
          : { routes: [tabs('Home'), { name, params: { isFromSave: false, chapter: 2 } }], index: 1 },
        noChapter,
      ),
    );
    expect(new Set(paths).size).toBe(paths.length);
  });
});
