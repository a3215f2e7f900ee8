export { AuthNav } from './AuthNav';
export { Navigation } from './Navigation';
export { Bottom_navigator } from './Bottom_navigator';
export { CustomTab, TAB_ITEMS } from './CustomTab';
export { CustomHeader, HEADER_HEIGHT, type CustomHeaderProps } from './CustomHeader';
export { shareAppLink, SHARE_APP_MESSAGE } from './shareAppLink';
export type * from './types';
