import type { ReactElement } from 'react';

/**
 * Screens that shared views open without importing them: each screen's module
 * fills its entry when it loads, so the frame and the drawer stay free of the
 * screens drawn inside them. A missing entry means the screen is not available.
 */
export const ScreenFactories: {
  /** The personal centre. */
  my?: () => ReactElement;
  /** The new inspection task form. */
  addTask?: () => ReactElement;
  /** The customer application list, opened on a tab. */
  policyList?: (initialTab: number) => ReactElement;
} = {};
