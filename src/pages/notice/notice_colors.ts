/*
 * Names shared colours by their role on the notice screens.
 */
import { Colors } from '../../common/styles';

export const NoticeColors = {
  grey: Colors.textSecondary,
  red: Colors.brandText,
  divider: Colors.chip,
  text: Colors.text,
} as const;
