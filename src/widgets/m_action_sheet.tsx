import { ActionSheet } from 'antd-mobile';

/** The kit's item styles; every row of the application's sheets is drawn normal. */
export type MActionSheetItemStyle = 'normal' | 'danger' | 'bold';

/** One choice of an action sheet. */
export class MActionSheetItem {
  readonly title: string;
  readonly desc: string;
  readonly actionStyle: MActionSheetItemStyle;

  constructor(options: { title?: string; desc?: string; actionStyle?: MActionSheetItemStyle } = {}) {
    this.title = options.title ?? '';
    this.desc = options.desc ?? '';
    this.actionStyle = options.actionStyle ?? 'normal';
  }
}

/** The phone-sized frame when the shell is up, so sheets stay inside it on a wide screen. */
export function sheetContainer(): HTMLElement {
  return document.querySelector<HTMLElement>('.app-frame') ?? document.body;
}

export const MActionSheet = {
  /**
   * Shows the rows' titles in a sheet from the bottom. A tap on a row closes the
   * sheet and calls `onItemClick(position, item)`; closing it any other way calls
   * `onDismiss`. Answers an action that closes the sheet.
   */
  showActionSheet(
    items: readonly MActionSheetItem[],
    onItemClick: (position: number, item: MActionSheetItem) => void,
    onDismiss?: () => void,
  ): () => void {
    let settled = false;
    const handler = ActionSheet.show({
      actions: items.map((item, position) => ({ key: position, text: item.title })),
      closeOnAction: true,
      closeOnMaskClick: true,
      getContainer: sheetContainer,
      styles: { body: { background: 'transparent' } },
      onAction: (_action, position) => {
        if (settled) return;
        settled = true;
        onItemClick(position, items[position]);
      },
      onClose: () => {
        if (settled) return;
        settled = true;
        onDismiss?.();
      },
    });
    return () => {
      void handler.close();
    };
  },
};
