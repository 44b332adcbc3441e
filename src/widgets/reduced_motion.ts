import { reduceMotion, restoreMotion } from 'antd-mobile';

/**
 * The component kit animates its sheets and dialogs from script, out of reach of the style sheet's
 * reduced-motion rule: this tells it the system's wish, now and whenever it changes.
 */
let following = false;

export function followReducedMotion(): void {
  if (following || typeof matchMedia !== 'function') return;
  following = true;
  const query = matchMedia('(prefers-reduced-motion: reduce)');
  const follow = (): void => {
    if (query.matches) reduceMotion();
    else restoreMotion();
  };
  follow();
  query.addEventListener('change', follow);
}
