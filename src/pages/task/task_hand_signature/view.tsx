import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Colors } from '../../../common/styles';
import type { TaskTabGroup } from '../../../common/task_codes';
import { InputSectionHeader } from '../../../components/input_list_section_header';
import { MCommonScaffold } from '../../../components/m_common_scaffold';
import { TaskBottomConfirmView } from '../../../components/task_bottom_confirm_view';
import { LogicBuilder, usePageLogic } from '../../../kit';
import type { SignatureController } from './signature_controller';
import { createSignatureSurface } from './signature_surface';
import { TASK_HAND_SIGNATURE_TAG, TaskHandSignatureLogic, type SignatureSaver } from './logic';

export interface TaskHandSignatureProps {
  /** The stored signature's picture, or null when there is none. */
  bytes: Blob | null;
  /** The task's tab group; 2 only views. */
  tab: TaskTabGroup;
  /** What to do with a finished drawing: the opener stores it under its task or household. */
  onSign: SignatureSaver;
}

const PAD_BACKGROUND = 0xffeeeeee;
const VIEW_ONLY_TAB = 2;

/** The stored picture, shown from its bytes for as long as it is on screen. */
function StoredSignature({ bytes }: { bytes: Blob }): ReactElement {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const made = URL.createObjectURL(bytes);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return (
    <div
      data-testid="signature-image"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url !== null && (
        <img src={url} alt="签名" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'scale-down' }} />
      )}
    </div>
  );
}

/** The pad on a canvas filling the area; the controller reaches it while it is on screen. */
function SignaturePadArea(props: { controller: SignatureController; readOnly: boolean }): ReactElement {
  const { controller, readOnly } = props;
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const surface = createSignatureSurface(canvas, {
      pen: controller.pen,
      background: PAD_BACKGROUND,
      readOnly,
    });
    controller.attach(surface);
    return () => {
      controller.detach(surface);
      surface.dispose();
    };
  }, [controller, readOnly]);
  return (
    <canvas
      ref={canvasRef}
      data-testid="signature-pad"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'block',
        width: '100%',
        height: '100%',
        touchAction: 'none',
      }}
    />
  );
}

/** The hand signature page: the stored signature first, the pad once cleared. */
export function TaskHandSignature({ bytes, tab, onSign }: TaskHandSignatureProps): ReactElement {
  const logic = usePageLogic(
    TaskHandSignatureLogic,
    () => new TaskHandSignatureLogic(onSign),
    TASK_HAND_SIGNATURE_TAG,
  );
  // the pad starts empty every time the page is built
  useEffect(() => logic.controller.clear(), [logic]);

  const viewOnly = tab === VIEW_ONLY_TAB;
  const build = (): ReactElement => {
    const showStored = bytes !== null && !logic.state.editMode;
    return (
      <MCommonScaffold
        title="签名"
        backgroundColor={0xffffffff}
        body={
          <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <InputSectionHeader title="签名" />
            <div style={{ flex: '1 1 0', minHeight: 0, position: 'relative', background: Colors.white }}>
              {showStored ? (
                <StoredSignature bytes={bytes} />
              ) : (
                <SignaturePadArea controller={logic.controller} readOnly={viewOnly} />
              )}
            </div>
            {!viewOnly && (
              <TaskBottomConfirmView
                cancelLabel="清空"
                onCancel={() => logic.clear()}
                onConfirm={() => void logic.saveSignature()}
              />
            )}
          </div>
        }
      />
    );
  };

  return <LogicBuilder logic={logic} builder={build} />;
}
TaskHandSignature.displayName = 'TaskHandSignature';
