import dayjs from 'dayjs';

/** The indicator above the list while a refresh runs that no pull gesture started. */
export type HeaderStatus = 'hidden' | 'refreshing' | 'success' | 'failed';

/** The indicator after the last item. */
export type FooterStatus = 'idle' | 'loading' | 'success' | 'failed' | 'noMore';

/** How long a finished refresh or load keeps showing its outcome. */
export const FINISHED_SHOWN_MS = 1000;

/** Distance, in points, at which a pull starts a refresh and the end of the list starts a load. */
export const TRIGGER_POINTS = 70;

export const HeaderTexts = {
  pulling: '下拉刷新',
  canRelease: '可以放手了',
  refreshing: '加载中...',
  success: '加载成功',
  failed: '加载失败',
} as const;

export const FooterTexts: Record<FooterStatus, string> = {
  idle: '上拉加载更多',
  loading: '加载中...',
  success: '加载成功',
  failed: '加载失败',
  noMore: '没有更多数据',
};

/** "更新于 %T", with the time of the last successful load. */
export function updatedAtText(at: Date): string {
  return `更新于 ${dayjs(at).format('HH:mm')}`;
}

/**
 * The state of the pull-to-refresh control: what its header and footer show and
 * when the list last changed. Finished states fall back by themselves after
 * FINISHED_SHOWN_MS; `changed` redraws the list.
 */
export class RefreshController {
  header: HeaderStatus = 'hidden';
  /** Outcome of the latest refresh, shown by the pull gesture's own header when it completes. */
  lastRefreshOk = true;
  footer: FooterStatus = 'idle';
  updatedAt: Date | null = null;

  private headerTimer: ReturnType<typeof setTimeout> | null = null;
  private footerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly changed: () => void) {}

  startRefresh(showHeader: boolean): void {
    if (showHeader) {
      this.clearHeaderTimer();
      this.header = 'refreshing';
    }
    // a load-more still under way belongs to the list being replaced
    if (this.footer === 'loading') this.setFooter('idle');
  }

  finishRefresh(ok: boolean): void {
    this.lastRefreshOk = ok;
    if (ok) this.setFooter('idle');
    if (this.header !== 'refreshing') return;
    this.header = ok ? 'success' : 'failed';
    this.headerTimer = setTimeout(() => {
      this.headerTimer = null;
      this.header = 'hidden';
      this.changed();
    }, FINISHED_SHOWN_MS);
  }

  /** A refresh whose answer nobody will see: no outcome to show. */
  abandonRefresh(): void {
    this.clearHeaderTimer();
    this.header = 'hidden';
  }

  setFooter(status: FooterStatus): void {
    this.clearFooterTimer();
    this.footer = status;
    if (status !== 'success') return;
    this.footerTimer = setTimeout(() => {
      this.footerTimer = null;
      this.footer = 'idle';
      this.changed();
    }, FINISHED_SHOWN_MS);
  }

  /** The list left the screen: drop timers and any finished state, keep what is still running. */
  settle(): void {
    if (this.header === 'success' || this.header === 'failed') this.header = 'hidden';
    if (this.footer === 'success') this.footer = 'idle';
    this.clearHeaderTimer();
    this.clearFooterTimer();
  }

  private clearHeaderTimer(): void {
    if (this.headerTimer !== null) clearTimeout(this.headerTimer);
    this.headerTimer = null;
  }

  private clearFooterTimer(): void {
    if (this.footerTimer !== null) clearTimeout(this.footerTimer);
    this.footerTimer = null;
  }
}

/** Design points to CSS pixels, as the shell's --pt unit scales them. */
export function pointsToPx(points: number): number {
  const width = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth, 480);
  return (points * width) / 375;
}
