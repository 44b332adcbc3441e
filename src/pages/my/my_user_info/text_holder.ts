/** The text of one input dialog; it outlives the dialog, so a reopened dialog shows what was typed. */
export class TextHolder {
  text = '';
}
