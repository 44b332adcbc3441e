import { DatePicker, type DatePickerProps } from 'antd-mobile';

/** Bounds of the date wheels when nothing else limits them. */
export const EARLIEST_DATE = new Date(1900, 0, 1);
export const LATEST_DATE = new Date(2100, 11, 31);

export interface DayPickOptions {
  /** Where the wheels start; moved up to `min` when it lies before it. */
  initial: Date;
  /** Earliest day that can be picked. */
  min?: Date | null;
  max?: Date | null;
}

/** Column labels of the date wheels: "2024年", "3月", "09日". */
const dateLabel: NonNullable<DatePickerProps['renderLabel']> = (type, value) => {
  switch (type) {
    case 'year':
      return `${value}年`;
    case 'month':
      return `${value}月`;
    case 'day':
      return `${String(value).padStart(2, '0')}日`;
    default:
      return String(value);
  }
};

/** The component kit's day picker; answers the picked day (at midnight), or null when cancelled. */
export function pickDay(options: DayPickOptions): Promise<Date | null> {
  const min = options.min ?? EARLIEST_DATE;
  const initial = options.initial.getTime() < min.getTime() ? min : options.initial;
  return DatePicker.prompt({
    defaultValue: initial,
    min,
    max: options.max ?? LATEST_DATE,
    precision: 'day',
    renderLabel: dateLabel,
    confirmText: '确定',
    cancelText: '取消',
    // the sheet's name for a screen reader, and a heading for everyone
    title: '选择日期',
  });
}
