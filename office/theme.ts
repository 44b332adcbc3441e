import type { ThemeConfig } from 'antd';

// Colours of the review page. The kit's greys for secondary text are too pale to read comfortably
// (about 3:1 on white); every text here keeps at least 4.5:1, and the brand red is darkened so that
// white on it does too.

export const BRAND = '#a8341a';

export const OFFICE_THEME: ThemeConfig = {
  token: {
    colorPrimary: BRAND,
    colorLink: BRAND,
    colorTextSecondary: 'rgba(0, 0, 0, 0.68)',
    colorTextTertiary: 'rgba(0, 0, 0, 0.64)',
    colorTextDescription: 'rgba(0, 0, 0, 0.64)',
    colorTextPlaceholder: 'rgba(0, 0, 0, 0.6)',
    colorError: '#c0261f',
    colorSuccess: '#2f7d12',
    colorWarning: '#9a5b00',
    fontFamily: "'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', system-ui, sans-serif",
    borderRadius: 6,
  },
  components: {
    Layout: { headerBg: '#ffffff', siderBg: '#22252b', headerPadding: '0 24px' },
    Menu: { darkItemBg: '#22252b', darkItemColor: 'rgba(255, 255, 255, 0.82)', darkItemSelectedBg: BRAND },
  },
};

/** Text colour and background of each state's tag, each pair at least 4.5:1. */
export const STATE_COLOURS: Readonly<Record<string, { color: string; background: string }>> = {
  待分配: { color: '#5b3d00', background: '#fff4d6' },
  处理中: { color: '#0b3f8f', background: '#e3eeff' },
  已完成: { color: '#1d5c0a', background: '#e6f6dc' },
  已拒绝: { color: '#8f1a14', background: '#fde6e4' },
  任务退回: { color: '#6b2590', background: '#f3e6fb' },
  审核中: { color: '#0b3f8f', background: '#e3eeff' },
};
