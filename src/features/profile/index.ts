export { ProfileScreen } from './components/ProfileScreen';
export { MenuItem } from './components/MenuItem';
export type { MenuItemProps } from './components/MenuItem';
