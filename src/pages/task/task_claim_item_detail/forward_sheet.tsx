import { useEffect, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import * as QRCode from 'qrcode';
import { Colors, fs, pt, TARGET } from '../../../common/styles';
import { ToastUtil } from '../../../utils/toast_util';
import { sheetContainer } from '../../../widgets/m_action_sheet';

/** The browser services the sheet hands the address to; tests give their own. */
export interface ForwardSheetServices {
  writeText?: (text: string) => Promise<void>;
  share?: (data: ShareData) => Promise<void>;
}

function browserServices(): ForwardSheetServices {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    writeText: nav?.clipboard?.writeText ? (text) => nav.clipboard.writeText(text) : undefined,
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
  };
}

/** The QR code of `text` as an SVG picture address, which needs no canvas. */
export async function qrCodeDataUrl(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** Copies the address; answers whether it reached the clipboard, and says so either way. */
export async function copyForwardUrl(url: string, services: ForwardSheetServices): Promise<boolean> {
  const toast = ToastUtil.getInstance();
  if (services.writeText === undefined) {
    toast.showText('复制失败，请长按链接手动复制');
    return false;
  }
  try {
    await services.writeText(url);
  } catch {
    toast.showText('复制失败，请长按链接手动复制');
    return false;
  }
  toast.showText('已复制');
  return true;
}

/**
 * Hands the address to the phone's share targets (messaging apps); where the
 * browser has none, copying is the next best way to get it to the customer.
 */
export async function shareForwardUrl(url: string, services: ForwardSheetServices): Promise<void> {
  if (services.share === undefined) {
    await copyForwardUrl(url, services);
    return;
  }
  try {
    await services.share({ url });
  } catch (error) {
    // the user closing the share targets is not a failure
    if (error instanceof Error && error.name === 'AbortError') return;
    await copyForwardUrl(url, services);
  }
}

export interface ForwardSheetViewProps {
  url: string;
  services?: ForwardSheetServices;
  onClose?: () => void;
}

function SheetButton(props: {
  testId: string;
  text: string;
  onClick: () => void;
  primary?: boolean;
}): ReactElement {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onClick}
      style={{
        flex: '1 1 0',
        minHeight: `max(${pt(40)}, ${TARGET}px)`,
        border: props.primary ? 'none' : `${pt(1)} solid ${Colors.brand}`,
        borderRadius: pt(8),
        background: props.primary ? Colors.brand : Colors.white,
        color: props.primary ? Colors.white : Colors.brandText,
        fontSize: fs(15),
        cursor: 'pointer',
      }}
    >
      {props.text}
    </button>
  );
}

/**
 * The customer's self-photo address: the text (selectable, for a manual copy),
 * a QR code the customer can scan from this phone, and copy and share actions.
 */
export function ForwardSheetView({ url, services, onClose }: ForwardSheetViewProps): ReactElement {
  const [qr, setQr] = useState<string | null>(null);
  const [qrFailed, setQrFailed] = useState(false);
  useEffect(() => {
    let live = true;
    qrCodeDataUrl(url).then(
      (data) => live && setQr(data),
      () => live && setQrFailed(true),
    );
    return () => {
      live = false;
    };
  }, [url]);
  const used = services ?? browserServices();

  return (
    <div
      data-testid="forward-sheet"
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose?.();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        background: Colors.scrim,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="转发客户拍照"
        style={{
          background: Colors.white,
          borderRadius: `${pt(12)} ${pt(12)} 0 0`,
          padding: `${pt(16)} ${pt(20)}`,
          paddingBottom: `calc(${pt(16)} + env(safe-area-inset-bottom))`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: pt(12),
        }}
      >
        <div style={{ fontSize: fs(16), fontWeight: 500, color: Colors.text }}>转发客户拍照</div>
        {qr !== null ? (
          <img
            data-testid="forward-sheet-qr"
            src={qr}
            alt={url}
            style={{ width: pt(180), height: pt(180) }}
          />
        ) : (
          <div
            style={{
              width: pt(180),
              height: pt(180),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: Colors.textSecondary,
              fontSize: fs(13),
            }}
          >
            {qrFailed ? '二维码生成失败' : ''}
          </div>
        )}
        <div
          data-testid="forward-sheet-url"
          style={{
            width: '100%',
            fontSize: fs(13),
            color: Colors.textSecondary,
            wordBreak: 'break-all',
            userSelect: 'text',
            textAlign: 'center',
          }}
        >
          {url}
        </div>
        <div style={{ display: 'flex', width: '100%', gap: `max(${pt(12)}, 8px)` }}>
          <SheetButton
            testId="forward-sheet-copy"
            text="复制链接"
            onClick={() => void copyForwardUrl(url, used)}
          />
          <SheetButton
            testId="forward-sheet-share"
            text="分享"
            primary
            onClick={() => void shareForwardUrl(url, used)}
          />
        </div>
        <button
          type="button"
          data-testid="forward-sheet-close"
          onClick={() => onClose?.()}
          style={{
            border: 'none',
            background: 'transparent',
            color: Colors.textSecondary,
            fontSize: fs(14),
            minWidth: TARGET,
            minHeight: TARGET,
            padding: `0 ${pt(8)}`,
            cursor: 'pointer',
          }}
        >
          关闭
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the sheet over the page, inside the phone-sized frame, in a root of its
 * own; returns an action that closes it.
 */
export function showForwardSheet(url: string, services?: ForwardSheetServices): () => void {
  const container = document.createElement('div');
  container.setAttribute('data-testid', 'forward-sheet-modal');
  Object.assign(container.style, { position: 'fixed', inset: '0', zIndex: '1400' });
  sheetContainer().appendChild(container);
  const root = createRoot(container);
  let open = true;
  const close = (): void => {
    if (!open) return;
    open = false;
    // the sheet closes from its own click handlers, where unmounting at once is not allowed
    queueMicrotask(() => {
      root.unmount();
      container.remove();
    });
  };
  root.render(<ForwardSheetView url={url} services={services} onClose={close} />);
  return close;
}
