import { Fragment, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { CheckOutline } from 'antd-mobile-icons';
import { argb, Colors, pt } from '../common/styles';

export interface SelectionDialogProps {
  title: string;
  items: string[];
  /** The initially selected position; -1 (or any position outside the list) for none. */
  selectedIndex: number;
  /** Every tapped item's position, before the check mark moves to it. */
  onSelected?: (index: number) => void;
  /** The current selection when the user confirms. */
  onConfirm?: (index: number) => void;
}

export interface SelectionDialogViewProps extends SelectionDialogProps {
  /** Closes the dialog ("取消", "确定" and a tap outside the box). */
  onClose?: () => void;
}

const line = argb(0xfff0f0f0);

/**
 * The single-choice dialog's view: a tinted page with a white box holding the
 * title, the options and the "取消" / "确定" footer. The selection is its only
 * state, taken from `selectedIndex` once when first drawn.
 */
export function SelectionDialogView(props: SelectionDialogViewProps): ReactElement {
  const { title, items, onSelected, onConfirm, onClose } = props;
  const [selected, setSelected] = useState(props.selectedIndex);

  return (
    <div
      data-testid="selection-dialog"
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose?.();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: argb(0x33999999),
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        style={{
          width: pt(375 * 0.85),
          borderRadius: pt(8),
          overflow: 'hidden',
          background: Colors.white,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{
            padding: `${pt(10)} ${pt(20)}`,
            textAlign: 'center',
            fontSize: pt(18),
            fontWeight: 500,
            color: argb(0xff333333),
            borderBottom: `${pt(0.5)} solid ${line}`,
          }}
        >
          {title}
        </div>
        <div role="listbox" aria-label={title} style={{ maxHeight: '35vh', overflowY: 'auto' }}>
          {items.map((item, i) => (
            <Fragment key={i}>
              {i > 0 && <div style={{ height: pt(1), background: line }} />}
              <div
                role="option"
                aria-selected={i === selected}
                onClick={() => {
                  onSelected?.(i);
                  setSelected(i);
                }}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  padding: `${pt(15)} ${pt(20)}`,
                  fontSize: pt(15),
                  color: argb(0xff333333),
                  cursor: 'pointer',
                }}
              >
                <span>{item}</span>
                {i === selected && (
                  <CheckOutline
                    data-testid="selection-check"
                    style={{ fontSize: pt(16), color: Colors.brand }}
                  />
                )}
              </div>
            </Fragment>
          ))}
        </div>
        <div style={{ display: 'flex', height: pt(44), borderTop: `${pt(0.5)} solid ${line}` }}>
          <FooterButton text="取消" color={Colors.grey666} onClick={() => onClose?.()} />
          <div style={{ width: pt(0.5), background: line }} />
          <FooterButton
            text="确定"
            color={Colors.brand}
            onClick={() => {
              onConfirm?.(selected);
              onClose?.();
            }}
          />
        </div>
      </div>
    </div>
  );
}

function FooterButton(props: { text: string; color: string; onClick: () => void }): ReactElement {
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        flex: '1 1 0',
        border: 'none',
        background: 'transparent',
        padding: 0,
        fontSize: pt(16),
        color: props.color,
        cursor: 'pointer',
      }}
    >
      {props.text}
    </button>
  );
}

/** The single-choice dialog. Drawn in place it shows the view; `show` opens it as a modal. */
export function SelectionDialog(props: SelectionDialogViewProps): ReactElement {
  return <SelectionDialogView {...props} />;
}

/**
 * Opens the dialog over everything, on a 20 % black barrier, in a root of its own
 * so it needs no host in the page. Returns an action that closes it.
 */
SelectionDialog.show = function show(props: SelectionDialogProps): () => void {
  const container = document.createElement('div');
  container.setAttribute('data-testid', 'selection-dialog-modal');
  Object.assign(container.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '1500',
    background: argb(0x33000000),
  });
  document.body.appendChild(container);
  const root = createRoot(container);
  let open = true;
  const close = (): void => {
    if (!open) return;
    open = false;
    // unmounting from inside the dialog's own click handler is not allowed synchronously
    queueMicrotask(() => {
      root.unmount();
      container.remove();
    });
  };
  root.render(<SelectionDialogView {...props} onClose={close} />);
  return close;
};
