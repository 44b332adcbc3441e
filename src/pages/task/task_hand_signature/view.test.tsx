// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, Registry } from '../../../kit';
import type { TaskTabGroup } from '../../../common/task_codes';
import { TASK_HAND_SIGNATURE_TAG, TaskHandSignatureLogic } from './logic';
import type { PadSurface, PadSurfaceOptions } from './signature_surface';
import { Screens } from '../../screens';

/**
 * What the page did with one pad surface: the options it was created with, how often it was
 * cleared and whether it was let go.
 */
interface MadeSurface {
  canvas: HTMLCanvasElement;
  options: PadSurfaceOptions;
  clears: number;
  disposed: boolean;
}

/**
 * Emptied through its length before each case, because the mock below keeps writing to this same
 * array.
 */
const made: MadeSurface[] = [];

// jsdom draws nothing on a canvas; the page's own behaviour around the pad is what is checked here
vi.mock('./signature_surface', () => ({
  // `made` is touched only when a surface is created, not when the mock factory runs. That matters
  // because `vi.mock` is hoisted above the declaration of `made`.
  createSignatureSurface: (canvas: HTMLCanvasElement, options: PadSurfaceOptions): PadSurface => {
    const entry: MadeSurface = { canvas, options, clears: 0, disposed: false };
    made.push(entry);
    return {
      clear: () => {
        entry.clears++;
      },
      strokes: () => [],
      dispose: () => {
        entry.disposed = true;
      },
    };
  },
}));

const stored = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
let revoked: string[];

/**
 * `act` flushes the rendering, so a case can query the page as soon as this returns.
 */
function openPage(bytes: Blob | null, tab: TaskTabGroup): void {
  act(() => {
    void Screens.push('signature', { bytes, tab, onSign: () => Promise.resolve() });
  });
}

function page(): TaskHandSignatureLogic {
  return Registry.find(TaskHandSignatureLogic, TASK_HAND_SIGNATURE_TAG);
}

// The cases look at the page right after the push without waiting, so the screen is loaded
// beforehand.
beforeAll(() => Screens.preload('signature'));

beforeEach(() => {
  made.length = 0;
  revoked = [];
  let n = 0;
  // jsdom has no object URLs, so the functions are assigned instead of spied on. The counter
  // restarts for each case, which makes the first address "blob:sign/1".
  URL.createObjectURL = vi.fn(() => `blob:sign/${++n}`);
  URL.revokeObjectURL = vi.fn((url: string) => {
    revoked.push(url);
  });
  Navigator.setRoot(() => <p>detail</p>);
  render(<NavigatorHost />);
});

afterEach(() => {
  cleanup();
  Navigator.reset();
  Registry.reset();
  vi.restoreAllMocks();
});

describe('TaskHandSignature', () => {
  it('shows the stored signature first; "清空" puts an empty pad in its place', () => {
    openPage(stored, 1);
    expect(Navigator.currentRoute).toBe('/TaskHandSignature');
    // Once in the title bar and once in the section header.
    expect(screen.getAllByText('签名')).toHaveLength(2);
    expect(screen.getByRole('img', { name: '签名' }).getAttribute('src')).toBe('blob:sign/1');
    expect(screen.queryByTestId('signature-pad')).toBeNull();

    fireEvent.click(screen.getByText('清空'));
    expect(page().state.editMode).toBe(true);
    expect(screen.queryByRole('img', { name: '签名' })).toBeNull();
    expect(screen.getByTestId('signature-pad')).toBeTruthy();
    // No surface existed while the picture was shown; clearing the page mounts the canvas and
    // creates the first one.
    expect(made).toHaveLength(1);
    expect(made[0].options).toMatchObject({
      pen: { color: 0xff333333, width: 5, lineCap: 'butt', lineJoin: 'miter', exportBackground: 0xffffffff },
      background: 0xffeeeeee,
      readOnly: false,
    });
    // the picture's address goes once the picture is off screen
    expect(revoked).toEqual(['blob:sign/1']);
  });

  it('starts with an empty pad when there is no stored signature, and lets go of it when it leaves', () => {
    openPage(null, 1);
    expect(screen.getByTestId('signature-pad')).toBeTruthy();
    expect(made).toHaveLength(1);
    // React runs a child's effects before its parent's, so the pad is already attached when the
    // page's own effect clears it.
    expect(made[0].clears).toBe(1);

    act(() => {
      Navigator.pop();
    });
    expect(made[0].disposed).toBe(true);
    expect(Registry.isRegistered(TaskHandSignatureLogic, TASK_HAND_SIGNATURE_TAG)).toBe(false);
  });

  it('keeps what is on the pad across redraws of the page', () => {
    openPage(null, 1);
    // The pad's effect depends on the controller and `readOnly`. A redraw changes neither, so the
    // surface and its strokes stay.
    act(() => page().update());
    expect(made).toHaveLength(1);
    expect(made[0].disposed).toBe(false);
  });

  it.each([
    { name: 'the stored signature', bytes: stored, image: true },
    { name: 'an empty pad that takes no strokes', bytes: null, image: false },
  ])('a finished task shows $name with no bottom bar', ({ bytes, image }) => {
    openPage(bytes, 2);
    expect(screen.queryByTestId('task-bottom-confirm-view')).toBeNull();
    expect(screen.queryByText('清空')).toBeNull();
    expect(screen.queryByRole('img', { name: '签名' }) !== null).toBe(image);
    if (!image) expect(made[0].options.readOnly).toBe(true);
  });

  it('revokes the picture address when the page closes', () => {
    openPage(stored, 2);
    act(() => {
      Navigator.pop();
    });
    expect(revoked).toEqual(['blob:sign/1']);
  });

  it('"完成" hands over through the logic', () => {
    openPage(null, 1);
    // The button looks the method up on the logic when it is clicked, so a spy set after rendering
    // still catches the call.
    const save = vi.spyOn(page(), 'saveSignature').mockResolvedValue();
    fireEvent.click(screen.getByText('完成'));
    expect(save).toHaveBeenCalledTimes(1);
  });
});
