// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost } from '../kit';
import { drawerActions } from './drawer_actions';
import { goHomePage, Screens } from './screens';
// loaded with the test file rather than inside a case, which is slow when the whole suite runs at once
import '../widgets/show_image_widget';

// The screen table imports its pages dynamically, and these mocks answer those imports too, so the
// cases run without the real pages.
vi.mock('./home/view', () => ({ HomePage: () => <p>home</p> }));
vi.mock('./my/view', () => ({ MyPage: () => <p>personal centre</p> }));

function RootPage(): ReactElement {
  return <p>root</p>;
}

function TaskDetailPage(): ReactElement {
  return <p>detail</p>;
}

beforeEach(() => {
  Navigator.setRoot(() => <RootPage />);
});

// The tree is unmounted before the stack is reset, so no mounted host reacts to the reset.
afterEach(() => {
  cleanup();
  Navigator.reset();
});

// With the root or the home screen on top nothing changes, so the root stays below. From any other
// top the whole stack is replaced: '/' with '/TaskDetailPage' becomes just '/HomePage', the root
// gone too.
describe('goHomePage', () => {
  it.each([
    { pushed: [], after: ['/'] },
    { pushed: ['/HomePage'], after: ['/', '/HomePage'] },
    { pushed: ['/HomePage', '/TaskDetailPage'], after: ['/HomePage'] },
    { pushed: ['/TaskDetailPage'], after: ['/HomePage'] },
  ])('from $pushed leaves the stack $after', async ({ pushed, after }) => {
    await Screens.preload('home');
    for (const name of pushed) {
      if (name === '/HomePage') void Screens.push('home');
      else void Navigator.push(<TaskDetailPage />, { name });
    }
    goHomePage();
    expect(Navigator.routes).toEqual(after);
  });
});

describe('the drawer of every screen', () => {
  it('"个人中心" clears the stack down to the personal centre', async () => {
    render(<NavigatorHost />);
    act(() => void Navigator.push(<TaskDetailPage />));
    act(() => drawerActions.goMy());
    expect(Navigator.routes).toEqual(['/MyPage']);
    // The route is on the stack at once, but the page's module is fetched on first opening, so its
    // text has to be awaited.
    expect(await screen.findByText('personal centre')).toBeTruthy();
  });
});

describe('the picture viewer', () => {
  it('is opened on a picture and closed by its back arrow', async () => {
    await Screens.preload('imageViewer');
    render(<NavigatorHost />);
    let closed = false;
    act(
      () =>
        void Screens.push('imageViewer', {
          images: ['https://pics.example.test/a.jpg', 'https://pics.example.test/b.jpg'],
          index: 1,
        }).then(() => (closed = true)),
    );
    // `index` counts from 0 and the title from 1, so index 1 of two pictures reads "2/2".
    expect((await screen.findByTestId('show-image-title')).textContent).toBe('2/2');
    expect(Navigator.currentRoute).toBe('/ShowImageWidget');

    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    // The promise from `push` settles when the viewer is popped, and its `then` runs after the
    // click, hence the wait.
    await waitFor(() => expect(closed).toBe(true));
    expect(Navigator.currentRoute).toBe('/');
  });
});
