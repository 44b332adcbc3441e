import { createElement, useState, type ReactElement } from 'react';
import { Modal, Radio, Space, Toast } from 'antd-mobile';

type Listener = () => void;

/**
 * Counts the open loading indicators; the overlay host (widgets/loading_overlay)
 * shows while any is open. Our own counter, so a text toast shown while loading is
 * not swept away when the loading closes.
 */
class LoadingCounter {
  private readonly open = new Set<number>();
  private next = 1;
  private readonly listeners = new Set<Listener>();

  show(): () => void {
    const id = this.next++;
    this.open.add(id);
    this.emit();
    return () => {
      // each close action closes only its own indicator, and only once
      if (this.open.delete(id)) this.emit();
    };
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  getCount = (): number => this.open.size;

  private emit(): void {
    // A logic may open its indicator while its page is first drawn; telling the
    // overlay in a microtask keeps that from updating another view mid-render.
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      for (const l of [...this.listeners]) l();
    });
  }

  private pending = false;
}

export const loadingCounter = new LoadingCounter();

function ChoiceContent(props: { options: string[]; onChange: (v: string) => void }): ReactElement {
  const [value, setValue] = useState<string | null>(null);
  return createElement(
    Radio.Group,
    {
      value,
      onChange: (v) => {
        setValue(v as string);
        props.onChange(v as string);
      },
    },
    createElement(
      Space,
      { direction: 'vertical', block: true },
      props.options.map((o) => createElement(Radio, { key: o, value: o, block: true }, o)),
    ),
  );
}

export class ToastUtil {
  private static instance: ToastUtil | null = null;

  static getInstance(): ToastUtil {
    ToastUtil.instance ??= new ToastUtil();
    return ToastUtil.instance;
  }

  /** Shows the loading overlay; the returned action closes it and must be called on every outcome. */
  showLoading(): () => void {
    return loadingCounter.show();
  }

  /** Number of loading indicators now open. */
  get loadingCount(): number {
    return loadingCounter.getCount();
  }

  showText(text: string): void {
    Toast.show({ content: text, duration: 2000, maskClickable: true });
  }

  /** The gender choice dialog: one option, submitted with "确定". */
  showMDialog(options: string[], onSubmit: (option: string) => void): void {
    let chosen: string | null = null;
    Modal.show({
      title: '选择性别',
      content: createElement(ChoiceContent, {
        options,
        onChange: (v: string) => {
          chosen = v;
        },
      }),
      showCloseButton: true,
      closeOnAction: true,
      actions: [
        {
          key: 'submit',
          text: '确定',
          primary: true,
          onClick: () => {
            if (chosen !== null) onSubmit(chosen);
          },
        },
      ],
    });
  }
}
