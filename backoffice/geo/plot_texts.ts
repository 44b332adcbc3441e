// The texts of a plot record (its number, holder, certificate number, remark and place names), checked
// alike by the map's form and by the back office: printable text of a bounded length. A control
// character, a lone half of a surrogate pair or an invisible direction or width mark would show as
// nothing, or turn the text around it, on every screen and form that later prints the plot.

/** The most characters each text of a plot may have. */
export const PLOT_TEXT_LIMITS = {
  number: 40,
  customerName: 50,
  customerCardNumber: 30,
  remark: 200,
  placeName: 30,
} as const;

const CONTROL = /\p{Cc}/u;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const INVISIBLE = /[\u00AD\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF]/;

/** Why `text` cannot be the field `label`, or null when it can. */
export function plotTextProblem(text: string, label: string, limit: number): string | null {
  if (LONE_SURROGATE.test(text)) return `${label}含有无法识别的字符，请重新输入`;
  if (CONTROL.test(text) || INVISIBLE.test(text)) return `${label}含有控制字符或不可见字符，请删去后重试`;
  if ([...text].length > limit) return `${label}不能超过 ${limit} 个字`;
  return null;
}
