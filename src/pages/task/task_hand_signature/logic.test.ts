/*
 * Checks how the signature page's logic stores a drawing, closes the page and clears the pad. A
 * real controller and the real exporter run over a fake surface and a fake canvas, so strokes set
 * on the surface travel through cropping and encoding to the mocked saver. The outcome is read
 * from the saver's calls, the captured toasts and the depth of the navigator's stack. Each test
 * starts with a new saver, and the loading indicator must be gone when it ends.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, Registry } from '../../../kit';
import { ToastUtil } from '../../../utils/toast_util';
import { SIGN_EXPORT_FAILED_TEXT, TaskHandSignatureLogic, type SignatureSaver } from './logic';
import { SignatureController, type SignatureSurface } from './signature_controller';
import { exportSignaturePng, SIGNATURE_PEN, type Stroke } from './signature_export';
import { captureToasts } from '../../../testing/toasts';

/** The pad as a finger would leave it. */
class FakeSurface implements SignatureSurface {
  drawn: Stroke[] = [];
  clear(): void {
    // Takes a new array instead of emptying the old one: tests assign the shared `drawing`
    // constant here, and emptying it in place would spoil it for later tests.
    this.drawn = [];
  }
  strokes(): Stroke[] {
    return this.drawn.map((s) => [...s]);
  }
}

/** A canvas that encodes its size, so the bytes handed on can be told apart. */
function sizedCanvas(): HTMLCanvasElement {
  // Any property read yields a function that does nothing, which serves as every drawing method.
  // The `set` trap has to return true, since a falsy answer makes an assignment such as
  // `ctx.lineWidth = 5` throw in strict mode.
  const ctx = new Proxy({}, { get: () => () => {}, set: () => true });
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ctx,
    // The size is read when encoding starts, after the exporter has set it, so the blob's text
    // tells which box was exported.
    toBlob: (done: (b: Blob) => void, type: string) =>
      done(new Blob([`${canvas.width}x${canvas.height}`], { type })),
  };
  return canvas as unknown as HTMLCanvasElement;
}

let toasts: string[];
let surface: FakeSurface;

/** What the opener hands the page to store a drawing with. */
let save: ReturnType<typeof vi.fn<SignatureSaver>>;

/**
 * Leaves two pages on the stack, so a depth of 1 afterwards means the signature page closed and 2
 * means it stayed open. The logic keeps the `save` mock it is given here; a test changes that
 * mock's behaviour and must not assign a new one.
 */
function signatureLogic(): TaskHandSignatureLogic {
  const controller = new SignatureController(SIGNATURE_PEN, (strokes, pen) =>
    exportSignaturePng(strokes, pen, sizedCanvas),
  );
  surface = new FakeSurface();
  controller.attach(surface);
  const logic = new TaskHandSignatureLogic(save, controller);
  // the page as the opener pushed it, above the page that receives the drawing
  Navigator.setRoot(() => createElement('main'));
  void Navigator.push(createElement('section'));
  return logic;
}

const drawing: Stroke[] = [
  [
    { x: 10, y: 20 },
    { x: 110, y: 70 },
  ],
];

async function textOf(bytes: unknown): Promise<string> {
  expect(bytes).toBeInstanceOf(Blob);
  expect((bytes as Blob).type).toBe('image/png');
  return (bytes as Blob).text();
}

beforeEach(() => {
  save = vi.fn<SignatureSaver>(() => Promise.resolve());
  toasts = captureToasts();
});

afterEach(() => {
  // Holds for every path, failures included: a run that left its loading indicator open would fail
  // here, whatever the test itself checked.
  expect(ToastUtil.getInstance().loadingCount).toBe(0);
  vi.restoreAllMocks();
  Navigator.reset();
  Registry.reset();
});

describe('TaskHandSignatureLogic.saveSignature', () => {
  it('closes without storing anything when nothing is drawn', async () => {
    const logic = signatureLogic();
    // The exporter answers null for an empty pad, which skips the saver but still counts as done,
    // so the page closes.
    await logic.saveSignature();
    expect(save).not.toHaveBeenCalled();
    expect(Navigator.depth).toBe(1);
  });

  it('closes without storing when the stored picture is only shown (no pad on screen)', async () => {
    const logic = signatureLogic();
    // Only the attached object itself can be detached; with it gone, the controller reports no
    // strokes.
    logic.controller.detach(surface);
    await logic.saveSignature();
    expect(save).not.toHaveBeenCalled();
    expect(Navigator.depth).toBe(1);
  });

  it('hands the cropped PNG of a drawing to the saver its opener gave, then closes', async () => {
    const logic = signatureLogic();
    surface.drawn = drawing;
    await logic.saveSignature();
    expect(save).toHaveBeenCalledTimes(1);
    // The drawing spans 100 by 50 pixels, and a margin of 5 on each side makes that 110 by 60.
    expect(await textOf(save.mock.calls[0][0])).toBe('110x60');
    expect(Navigator.depth).toBe(1);
  });

  it('stays open with the drawing when the receiver fails, and stores it on the next try', async () => {
    // Fails one call only; the next falls back to the resolving implementation set in
    // `beforeEach`.
    save.mockRejectedValueOnce(new Error('上传失败'));
    const logic = signatureLogic();
    surface.drawn = drawing;

    await logic.saveSignature();
    expect(Navigator.depth).toBe(2);
    expect(logic.controller.strokes()).toEqual(drawing);
    // the saver (or the gateway) has said what went wrong; the page adds nothing
    expect(toasts).toEqual([]);

    await logic.saveSignature();
    expect(save).toHaveBeenCalledTimes(2);
    expect(Navigator.depth).toBe(1);
  });

  it('says so and stays open when the drawing cannot be made into a picture', async () => {
    // Built by hand to put in an exporter that rejects. No surface is attached, yet the exporter
    // is still called, with an empty list of strokes.
    const logic = new TaskHandSignatureLogic(
      save,
      new SignatureController(SIGNATURE_PEN, () => Promise.reject(new Error('no canvas'))),
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    Navigator.setRoot(() => createElement('main'));
    void Navigator.push(createElement('section'));
    await logic.saveSignature();
    expect(toasts).toEqual([SIGN_EXPORT_FAILED_TEXT]);
    expect(save).not.toHaveBeenCalled();
    expect(Navigator.depth).toBe(2);
  });

  it('stores one drawing once however often "完成" is tapped while it is on its way', async () => {
    let finish!: () => void;
    save.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const logic = signatureLogic();
    surface.drawn = drawing;
    const first = logic.saveSignature();
    const second = logic.saveSignature();
    // `finish` gets its value only when the saver is called, and that happens after the
    // asynchronous export; calling it sooner would throw.
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    finish();
    await Promise.all([first, second]);
    expect(save).toHaveBeenCalledTimes(1);
    expect(Navigator.depth).toBe(1);
  });

  it('does not close the page beneath when the user went back while the drawing was stored', async () => {
    let finish!: () => void;
    save.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const logic = signatureLogic();
    // the signature page, now above a page that must stay
    void Navigator.push(createElement('article'));
    surface.drawn = drawing;
    // Three pages are open at this point. Going back leaves two, and a further pop by the finished
    // run would leave one.
    const saving = logic.saveSignature();
    await vi.waitFor(() => expect(save).toHaveBeenCalled());
    Navigator.pop();
    // as the page's scope does when the page leaves the stack
    logic.onClose();
    // Released only after `onClose`, so the run finds the logic closed when it resumes.
    finish();
    await saving;
    expect(Navigator.depth).toBe(2);
  });
});

describe('TaskHandSignatureLogic.clear', () => {
  it('empties the pad and switches to edit mode with a redraw', () => {
    const logic = signatureLogic();
    surface.drawn = drawing;
    const redraw = vi.fn();
    // Subscribed before `clear`, so the single call counted below is the redraw that `clear` asks
    // for.
    logic.subscribe(redraw);
    expect(logic.state.editMode).toBe(false);
    logic.clear();
    expect(surface.drawn).toEqual([]);
    expect(logic.state.editMode).toBe(true);
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});
