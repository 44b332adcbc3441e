/*
 * Lists the outbox entries with their state and a remove button, above a line about storage and a
 * button that retries them. The entries come from the outbox through useOutboxEntries, while the
 * storage figures come from OutboxLogic, which reads them once at the start and then redraws its
 * builder. Taps go back to the logic, which asks before removing and reports a failure as a toast.
 */
import type { ReactElement } from 'react';
import dayjs from 'dayjs';
import { Colors, fs, pt } from '../../common/styles';
import { EmptyWidget } from '../../components/empty_widget';
import { MButton, MButtonType } from '../../components/m_button';
import { MCommonScaffold } from '../../components/m_common_scaffold';
import { LogicBuilder, usePageLogic } from '../../kit';
import type { StorageEstimateView } from '../../utils/storage_room';
import { OutboxState, type OutboxEntry } from '../../models/outbox_entry';
import { useOutboxEntries } from '../../outbox/use_outbox';
import { useLocalFileUrl } from '../../widgets/use_local_file_url';
import {
  KindText,
  OUTBOX_TITLE,
  OutboxLogic,
  persistenceText,
  storageText,
  RETRY_ALL_TEXT,
  StateText,
  WAITS_BEHIND_TEXT,
  WITHDRAWN_TEXT,
} from './logic';

/**
 * The Record type makes a newly added state a type error until it gets a colour here. Failed,
 * refused and noFix share one colour, so only the text tells them apart.
 */
const stateColour: Readonly<Record<OutboxState, string>> = {
  [OutboxState.waiting]: Colors.textSecondary,
  [OutboxState.sending]: Colors.info,
  [OutboxState.failed]: Colors.brandText,
  [OutboxState.refused]: Colors.brandText,
  [OutboxState.noFix]: Colors.brandText,
};

/**
 * The box keeps its 64 point square with or without a picture, so the text beside it does not move
 * when the URL arrives. An entry without a file passes null and shows the plain box.
 */
function Thumbnail({ path }: { path: string | null }): ReactElement {
  const { url } = useLocalFileUrl(path);
  return (
    <div
      style={{
        flex: 'none',
        width: pt(64),
        height: pt(64),
        borderRadius: pt(4),
        background: Colors.chip,
        overflow: 'hidden',
      }}
    >
      {url !== null && (
        <img
          src={url}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </div>
  );
}

function OutboxRow({
  entry,
  waitsBehind,
  onRemove,
}: {
  entry: OutboxEntry;
  /** Whether it waits for another entry the server has not confirmed yet. */
  waitsBehind: boolean;
  /**
   * Reports the tap and nothing more; the question to the worker and the removal itself belong to
   * OutboxLogic.remove.
   */
  onRemove: () => void;
}): ReactElement {
  // The text about waiting behind another entry replaces only the plain waiting text: an entry
  // that has failed still reads as failed, even if another is ahead of it. The last error is drawn
  // just for failed and refused, so an error left from an earlier try is hidden while the entry
  // waits or is being sent again.
  return (
    <div
      data-testid="outbox-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: pt(10),
        padding: pt(10),
        background: Colors.white,
        borderBottom: `1px solid ${Colors.divider}`,
      }}
    >
      <Thumbnail path={entry.file} />
      <div style={{ flex: '1 1 0%', minWidth: 0, display: 'flex', flexDirection: 'column', gap: pt(4) }}>
        <span style={{ fontSize: fs(14), color: Colors.text, overflowWrap: 'anywhere' }}>
          {KindText[entry.kind]} · {entry.label}
        </span>
        <span style={{ fontSize: fs(12), color: Colors.textSecondary }}>
          {dayjs(entry.capturedAt).format('YYYY-MM-DD HH:mm:ss')}
          <span data-testid="outbox-state" style={{ marginLeft: pt(8), color: stateColour[entry.state] }}>
            {waitsBehind && entry.state === OutboxState.waiting ? WAITS_BEHIND_TEXT : StateText[entry.state]}
          </span>
        </span>
        {entry.withdrawn && (
          <span data-testid="outbox-withdrawn" style={{ fontSize: fs(12), color: Colors.textSecondary }}>
            {WITHDRAWN_TEXT}
          </span>
        )}
        {entry.lastError !== null &&
          (entry.state === OutboxState.failed || entry.state === OutboxState.refused) && (
            <span style={{ fontSize: fs(12), color: Colors.textSecondary, overflowWrap: 'anywhere' }}>
              {entry.lastError}
            </span>
          )}
      </div>
      <button
        type="button"
        onClick={onRemove}
        style={{
          flex: 'none',
          border: `1px solid ${Colors.textSecondary}`,
          borderRadius: pt(4),
          background: Colors.white,
          color: Colors.textSecondary,
          fontSize: fs(12),
          padding: `${pt(4)} ${pt(10)}`,
        }}
      >
        删除
      </button>
    </div>
  );
}

/** How much room the application takes and has left, and whether the browser keeps it. */
function StorageLine({
  room,
  persisted,
}: {
  room: StorageEstimateView | null;
  persisted: boolean | null;
}): ReactElement | null {
  const kept = persistenceText(persisted);
  // Both values start as null, so nothing is drawn, padding included, until readRoom has finished.
  // After that either half can still be null on its own, and the other is then shown alone.
  if (room === null && kept === null) return null;
  return (
    <div
      data-testid="outbox-storage"
      style={{
        flex: 'none',
        padding: `${pt(8)} ${pt(15)} 0`,
        fontSize: fs(12),
        color: Colors.textSecondary,
        lineHeight: 1.5,
      }}
    >
      {room !== null && <div>{storageText(room)}</div>}
      {kept !== null && <div>{kept}</div>}
    </div>
  );
}

/** What still waits for the server, of the account signed in. */
export function OutboxPage(): ReactElement {
  const logic = usePageLogic(OutboxLogic, () => new OutboxLogic());
  // Entries are read at the level of the page, not inside the builder below, because the rows,
  // waitsBehind and the retry button are all worked out from them in the same draw.
  const entries = useOutboxEntries(logic.outbox);
  // The zero minHeight lets the list shrink and scroll within the column, which keeps the storage
  // line and the button in view. The button gets a handler only if at least one entry has
  // sendsByItself set; for an empty list some returns false, so there is no handler then either.
  const body = (
    <div style={{ flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto' }}>
        {entries.length === 0 ? (
          <EmptyWidget />
        ) : (
          entries.map((entry) => (
            <OutboxRow
              key={entry.id}
              entry={entry}
              waitsBehind={logic.outbox.waitsBehind(entry)}
              onRemove={() => void logic.remove(entry)}
            />
          ))
        )}
      </div>
      <LogicBuilder
        logic={logic}
        builder={() => <StorageLine room={logic.room} persisted={logic.persisted} />}
      />
      <div style={{ flex: 'none', padding: pt(15) }}>
        <MButton
          type={MButtonType.primary}
          text={RETRY_ALL_TEXT}
          onPressed={entries.some((e) => e.sendsByItself) ? () => logic.retryAll() : undefined}
        />
      </div>
    </div>
  );
  return <MCommonScaffold title={OUTBOX_TITLE} body={body} />;
}
OutboxPage.displayName = 'OutboxPage';
