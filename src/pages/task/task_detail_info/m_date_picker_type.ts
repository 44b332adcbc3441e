/** Which of the two assignment dates a date picker sets. */
export enum MDatePickerType {
  startTime = 'startTime',
  endTime = 'endTime',
}
