import { Fragment, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { CheckOutline } from 'antd-mobile-icons';
import { Colors, fs, pt, TARGET } from '../common/styles';
import { RowGap } from './row_gap';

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

const line = Colors.border;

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
        background: Colors.scrim,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        style={{
          width: pt(375 * 0.85),
          maxHeight: '90%',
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
            fontSize: fs(18),
            fontWeight: 500,
            color: Colors.text,
            borderBottom: `${pt(0.5)} solid ${line}`,
          }}
        >
          {title}
        </div>
        <div
          role="listbox"
          aria-label={title}
          style={{ flex: '1 1 auto', minHeight: TARGET, maxHeight: '60vh', overflowY: 'auto' }}
        >
          {items.map((item, i) => (
            <Fragment key={i}>
              {i > 0 && <RowGap line={line} />}
              <div
                role="option"
                tabIndex={0}
                aria-selected={i === selected}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    onSelected?.(i);
                    setSelected(i);
                  }
                }}
                onClick={() => {
                  onSelected?.(i);
                  setSelected(i);
                }}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  minHeight: TARGET,
                  padding: `${pt(9)} ${pt(20)}`,
                  fontSize: fs(15),
                  color: Colors.text,
                  cursor: 'pointer',
                }}
              >
                <span>{item}</span>
                {i === selected && (
                  <CheckOutline
                    data-testid="selection-check"
                    aria-hidden
                    style={{ flex: 'none', fontSize: fs(16), color: Colors.brandText }}
                  />
                )}
              </div>
            </Fragment>
          ))}
        </div>
        <RowGap line={line} />
        <div style={{ flex: 'none', display: 'flex', minHeight: TARGET }}>
          <FooterButton text="取消" color={Colors.textSecondary} onClick={() => onClose?.()} />
          {/* the line between the buttons stands in a strip of its own that neither button takes */}
          <div aria-hidden style={{ flex: 'none', width: 8, display: 'flex', justifyContent: 'center' }}>
            <div style={{ width: pt(0.5), background: line }} />
          </div>
          <FooterButton
            text="确定"
            color={Colors.brandText}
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
        padding: `${pt(8)} 0`,
        fontSize: fs(16),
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
    background: Colors.scrim,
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
