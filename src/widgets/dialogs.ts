import { Dialog } from 'antd-mobile';
import type { DialogConfirmProps, DialogShowProps } from 'antd-mobile';

/** One button of a dialog's actions. */
type Action = Exclude<NonNullable<DialogShowProps['actions']>[number], readonly unknown[]>;

/** What `Dialogs.show` answers: closing it waits, as every close of these dialogs does. */
export interface DialogHandle {
  close(): void;
}

/**
 * A promise that settles once the dialog has finished opening, and the `afterShow` that settles
 * it (calling the caller's own too).
 */
function opening(afterShow: (() => void) | undefined): { opened: Promise<void>; afterShow: () => void } {
  let settle = (): void => {};
  const opened = new Promise<void>((resolve) => (settle = resolve));
  return {
    opened,
    afterShow: () => {
      settle();
      afterShow?.();
    },
  };
}

/** `action`, done at once, with the close the kit makes after it held back until `opened`. */
function closingAfter(opened: Promise<void>, action: Action): Action {
  const { onClick } = action;
  return {
    ...action,
    onClick: async () => {
      await onClick?.();
      await opened;
    },
  };
}

/**
 * The kit's dialogs, closing only once they have finished opening: what a button does is done at
 * once, only the close waits. The kit animates a dialog in and out and unmounts it when the closing
 * animation comes to rest; closed before the opening's first frame, that animation never comes to
 * rest, and the dialog stays mounted, unseen, a dialog still to assistive technology and a box still
 * over the middle of the screen. A finger cannot be that quick (the kit lets taps through only once
 * a dialog is fully shown), but a close by the program, a key or assistive technology can.
 */
export const Dialogs = {
  /** Asks with "cancel" and "confirm" buttons; answers whether it was confirmed. */
  confirm(props: DialogConfirmProps): Promise<boolean> {
    const { opened, afterShow } = opening(props.afterShow);
    return Dialog.confirm({
      ...props,
      afterShow,
      onCancel: async () => {
        await props.onCancel?.();
        await opened;
      },
      onConfirm: async () => {
        await props.onConfirm?.();
        await opened;
      },
    });
  },

  /** Opens a dialog with the given actions; answers the handle that closes it. */
  show(props: DialogShowProps): DialogHandle {
    const { opened, afterShow } = opening(props.afterShow);
    const handler = Dialog.show({
      ...props,
      afterShow,
      // the kit closes after an action only with closeOnAction; the handle's close waits as well
      actions: props.closeOnAction
        ? props.actions?.map((row) =>
            Array.isArray(row)
              ? row.map((action) => closingAfter(opened, action))
              : closingAfter(opened, row),
          )
        : props.actions,
    });
    return { close: () => void opened.then(() => handler.close()) };
  },
};
