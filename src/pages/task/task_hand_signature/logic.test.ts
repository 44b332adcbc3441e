import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskApi } from '../../../apis/task_api';
import { Navigator, Registry } from '../../../kit';
import { ToastUtil } from '../../../utils/toast_util';
import { TASK_CLAIM_ITEM_DETAIL_TAG, TaskClaimItemDetailLogic } from '../task_claim_item_detail/logic';
import { TASK_DETAIL_TAG, TaskDetailLogic } from '../task_detail_info/logic';
import { SIGN_EXPORT_FAILED_TEXT, TaskHandSignatureLogic } from './logic';
import { SignatureController, type SignatureSurface } from './signature_controller';
import { exportSignaturePng, SIGNATURE_PEN, type Stroke } from './signature_export';
import { SignatureType } from '../../../common/signature_type';

/** The pad as a finger would leave it. */
class FakeSurface implements SignatureSurface {
  drawn: Stroke[] = [];
  clear(): void {
    this.drawn = [];
  }
  strokes(): Stroke[] {
    return this.drawn.map((s) => [...s]);
  }
}

/** A canvas that encodes its size, so the bytes handed on can be told apart. */
function sizedCanvas(): HTMLCanvasElement {
  const ctx = new Proxy({}, { get: () => () => {}, set: () => true });
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ctx,
    toBlob: (done: (b: Blob) => void, type: string) =>
      done(new Blob([`${canvas.width}x${canvas.height}`], { type })),
  };
  return canvas as unknown as HTMLCanvasElement;
}

let toasts: string[];
let surface: FakeSurface;

function signatureLogic(type: SignatureType): TaskHandSignatureLogic {
  const controller = new SignatureController(SIGNATURE_PEN, (strokes, pen) =>
    exportSignaturePng(strokes, pen, sizedCanvas),
  );
  surface = new FakeSurface();
  controller.attach(surface);
  const logic = new TaskHandSignatureLogic(type, controller);
  // the page as the opener pushed it, above the page that receives the drawing
  Navigator.setRoot(() => createElement('main'));
  void Navigator.push(createElement('section'));
  return logic;
}

function receivers() {
  vi.spyOn(TaskApi.prototype, 'getTaskDetailInfo').mockResolvedValue({ error_code: '0' });
  const task = Registry.put(new TaskDetailLogic(42), { tag: TASK_DETAIL_TAG });
  const claim = Registry.put(new TaskClaimItemDetailLogic(1, 42, 7), { tag: TASK_CLAIM_ITEM_DETAIL_TAG });
  return {
    task: vi.spyOn(task, 'saveSignAndUpdate').mockResolvedValue(),
    claim: vi.spyOn(claim, 'saveSignAndUpdate').mockResolvedValue(),
  };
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
  toasts = [];
  vi.spyOn(ToastUtil.prototype, 'showText').mockImplementation((text: string) => {
    toasts.push(text);
  });
});

afterEach(() => {
  expect(ToastUtil.getInstance().loadingCount).toBe(0);
  vi.restoreAllMocks();
  Navigator.reset();
  Registry.reset();
});

describe('TaskHandSignatureLogic.saveSignature', () => {
  it('closes without storing anything when nothing is drawn', async () => {
    const spies = receivers();
    const logic = signatureLogic(SignatureType.TASK);
    await logic.saveSignature();
    expect(spies.task).not.toHaveBeenCalled();
    expect(spies.claim).not.toHaveBeenCalled();
    expect(Navigator.depth).toBe(1);
  });

  it('closes without storing when the stored picture is only shown (no pad on screen)', async () => {
    const spies = receivers();
    const logic = signatureLogic(SignatureType.CLAIM);
    logic.controller.detach(surface);
    await logic.saveSignature();
    expect(spies.claim).not.toHaveBeenCalled();
    expect(Navigator.depth).toBe(1);
  });

  it.each([
    { type: SignatureType.TASK, receiver: 'task' as const, other: 'claim' as const },
    { type: SignatureType.CLAIM, receiver: 'claim' as const, other: 'task' as const },
  ])(
    'hands the cropped PNG of a $type drawing to its own receiver, then closes',
    async ({ type, receiver, other }) => {
      const spies = receivers();
      const logic = signatureLogic(type);
      surface.drawn = drawing;
      await logic.saveSignature();
      expect(spies[receiver]).toHaveBeenCalledTimes(1);
      expect(await textOf(spies[receiver].mock.calls[0][0])).toBe('110x60');
      expect(spies[other]).not.toHaveBeenCalled();
      expect(Navigator.depth).toBe(1);
    },
  );

  it('stays open with the drawing when the receiver fails, and stores it on the next try', async () => {
    const spies = receivers();
    spies.task.mockRejectedValueOnce(new Error('上传失败'));
    const logic = signatureLogic(SignatureType.TASK);
    surface.drawn = drawing;

    await logic.saveSignature();
    expect(Navigator.depth).toBe(2);
    expect(logic.controller.strokes()).toEqual(drawing);
    // the receiver (or the gateway) has said what went wrong; the page adds nothing
    expect(toasts).toEqual([]);

    await logic.saveSignature();
    expect(spies.task).toHaveBeenCalledTimes(2);
    expect(Navigator.depth).toBe(1);
  });

  it('stays open when no receiver is there to take the drawing', async () => {
    const logic = signatureLogic(SignatureType.CLAIM);
    surface.drawn = drawing;
    await logic.saveSignature();
    expect(Navigator.depth).toBe(2);
  });

  it('says so and stays open when the drawing cannot be made into a picture', async () => {
    const spies = receivers();
    const logic = new TaskHandSignatureLogic(
      SignatureType.TASK,
      new SignatureController(SIGNATURE_PEN, () => Promise.reject(new Error('no canvas'))),
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    Navigator.setRoot(() => createElement('main'));
    void Navigator.push(createElement('section'));
    await logic.saveSignature();
    expect(toasts).toEqual([SIGN_EXPORT_FAILED_TEXT]);
    expect(spies.task).not.toHaveBeenCalled();
    expect(Navigator.depth).toBe(2);
  });

  it('stores one drawing once however often "完成" is tapped while it is on its way', async () => {
    const spies = receivers();
    let finish!: () => void;
    spies.task.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const logic = signatureLogic(SignatureType.TASK);
    surface.drawn = drawing;
    const first = logic.saveSignature();
    const second = logic.saveSignature();
    await vi.waitFor(() => expect(spies.task).toHaveBeenCalledTimes(1));
    finish();
    await Promise.all([first, second]);
    expect(spies.task).toHaveBeenCalledTimes(1);
    expect(Navigator.depth).toBe(1);
  });

  it('does not close the page beneath when the user went back while the drawing was stored', async () => {
    const spies = receivers();
    let finish!: () => void;
    spies.task.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const logic = signatureLogic(SignatureType.TASK);
    // the signature page, now above a page that must stay
    void Navigator.push(createElement('article'));
    surface.drawn = drawing;
    const saving = logic.saveSignature();
    await vi.waitFor(() => expect(spies.task).toHaveBeenCalled());
    Navigator.pop();
    // as the page's scope does when the page leaves the stack
    logic.onClose();
    finish();
    await saving;
    expect(Navigator.depth).toBe(2);
  });
});

describe('TaskHandSignatureLogic.clear', () => {
  it('empties the pad and switches to edit mode with a redraw', () => {
    const logic = signatureLogic(SignatureType.TASK);
    surface.drawn = drawing;
    const redraw = vi.fn();
    logic.subscribe(redraw);
    expect(logic.state.editMode).toBe(false);
    logic.clear();
    expect(surface.drawn).toEqual([]);
    expect(logic.state.editMode).toBe(true);
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});
