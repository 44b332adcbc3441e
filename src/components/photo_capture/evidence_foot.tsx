import type { CSSProperties, ReactElement } from 'react';
import { argb, Colors, fs, pt, TARGET } from '../../common/styles';
import type { PictureFlag } from '../../models/picture_flag';
import { DUPLICATE_TEXT } from './duplicate_view';

/**
 * What the back office found about how a photo was taken, as its tile says it: "非现场拍摄",
 * "定位滞后". A copy of an earlier picture says "疑似重复" in a band of its own, which opens the two.
 */
export function markTexts(flags: readonly PictureFlag[]): string[] {
  return [...new Set(flags.filter((f) => f.kind !== 'duplicate').map((f) => f.text))];
}

const BAND_PADDING = 3;
const BAND_FONT = 12;
const BAND_LINE = 1.3;
/** The height of a band of one line, so that the marks stand on the "疑似重复" band. */
const BAND_HEIGHT = `calc(${pt(2 * BAND_PADDING)} + ${fs(BAND_FONT * BAND_LINE)})`;

/** A band across the tile's foot; white on these fills is more than 7:1 whatever the picture is. */
function Band({ text, fill, testId }: { text: string; fill: string; testId: string }): ReactElement {
  return (
    <span
      data-testid={testId}
      style={{
        display: 'block',
        width: '100%',
        padding: `${pt(BAND_PADDING)} ${pt(2)}`,
        background: fill,
        color: Colors.white,
        fontSize: fs(BAND_FONT),
        lineHeight: BAND_LINE,
        textAlign: 'center',
      }}
    >
      {text}
    </span>
  );
}

const foot: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  overflow: 'hidden',
};

/**
 * The band of a photo that copies an earlier one, at the tile's foot: a button of its own, at
 * least 44 px high, that opens the two side by side.
 */
function DuplicateButton({ onOpen, corners }: { onOpen: () => void; corners: string }): ReactElement {
  return (
    <button
      type="button"
      data-testid="photo-duplicate"
      aria-label={`${DUPLICATE_TEXT}，查看较早的照片`}
      onClick={(event) => {
        event.stopPropagation();
        onOpen();
      }}
      style={{
        ...foot,
        borderRadius: corners,
        minHeight: TARGET,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <Band text={DUPLICATE_TEXT} fill={argb(0xffb71c1c)} testId="photo-duplicate-band" />
    </button>
  );
}

/**
 * The bands over a stored photo's lower edge: its provenance marks, standing on "疑似重复" for a
 * copy. The marks are drawn only: a screen reader hears them in the tile's name, and a tap goes
 * through them to what lies below.
 */
export function EvidenceFoot({
  flags,
  onOpenDuplicate,
  radius,
}: {
  flags: readonly PictureFlag[];
  onOpenDuplicate: () => void;
  /** The tile's corner radius: the lowest band follows its rounded corners. */
  radius: string;
}): ReactElement {
  const marks = markTexts(flags);
  const copies = flags.some((f) => f.isDuplicate);
  const corners = `0 0 ${radius} ${radius}`;
  return (
    <>
      {marks.length > 0 && (
        <div
          aria-hidden
          style={{
            ...foot,
            ...(copies ? { bottom: BAND_HEIGHT } : { borderRadius: corners }),
            pointerEvents: 'none',
          }}
        >
          {marks.map((mark) => (
            <Band key={mark} text={mark} fill={Colors.warningText} testId="photo-mark" />
          ))}
        </div>
      )}
      {copies && <DuplicateButton onOpen={onOpenDuplicate} corners={corners} />}
    </>
  );
}
