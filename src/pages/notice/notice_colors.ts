/*
 * Names the colours that the notice list and detail share.
 */
import { argb } from '../../common/styles';

export const NoticeColors = {
  grey: argb(0xff9e9e9e),
  red: argb(0xffff0000),
  divider: argb(0xffeeeeee),
  text: argb(0xff333333),
} as const;
