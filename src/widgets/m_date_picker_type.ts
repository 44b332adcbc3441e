/** Which of a form's two dates, start or end, a date pick sets. */
export enum MDatePickerType {
  startTime = 'startTime',
  endTime = 'endTime',
}
