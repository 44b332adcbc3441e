// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { EmptyWidget } from './empty_widget';

// Vitest hoists this above the imports, so the component resolves its picture through the stub and
// the expected src is "/bundled/" plus the asset path.
vi.mock('../common/assets', () => ({ assetUrl: (path: string) => `/bundled/${path}` }));

afterEach(cleanup);

it('shows the no-data picture and "没有内容"', () => {
  const { container } = render(<EmptyWidget />);
  expect(screen.getByText('没有内容')).toBeTruthy();
  expect(container.querySelector('img')?.getAttribute('src')).toBe('/bundled/assets/images/no_data.png');
});
