import { SelectionDialog } from '../../../widgets/selection_dialog';
import { pickDay } from '../../../widgets/m_date_picker';

/** The dialogs the form opens; the logic decides what their answers do. */
export interface AddTaskDialogs {
  /** A single-choice dialog; `onConfirm` gets the confirmed position. */
  select(title: string, items: string[], selectedIndex: number, onConfirm: (index: number) => void): void;
  /** A day picker starting today; null when cancelled. */
  pickDate(minDateTime: Date | null): Promise<Date | null>;
}

export const addTaskDialogs: AddTaskDialogs = {
  select(title, items, selectedIndex, onConfirm) {
    SelectionDialog.show({ title, items, selectedIndex, onConfirm });
  },
  pickDate(minDateTime) {
    return pickDay({ initial: new Date(), min: minDateTime });
  },
};
