import type { DrawerActions } from '../components/scaffold_key';
import { goHomePage, Screens } from './screens';

/** Where the side drawer's entries lead. */
export const drawerActions: DrawerActions = {
  goHome: goHomePage,
  goMy: () => Screens.offAll('my'),
};
