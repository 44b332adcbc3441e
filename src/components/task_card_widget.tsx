import { useId, type CSSProperties, type MouseEvent, type ReactElement } from 'react';
import { DeleteOutline } from 'antd-mobile-icons';
import { argb, Colors, fs, Palette, pt } from '../common/styles';
import {
  insureTypeLabel,
  isTaskDeletable,
  policyTypeLabel,
  taskStatusText,
  taskTypeLabel,
} from '../common/task_codes';
import type { TaskListItem } from '../models/task_list_item';

export interface TaskCardLook {
  /** Status text at the right of the last line; none for a state the app does not know. */
  statusText: string | null;
  /** 0xAARRGGBB of the status text; null keeps the card's ordinary text colour. */
  statusColor: number | null;
  placeColor: number;
  stripColor: number;
}

const RED = Palette.brandText;
const BLUE = Palette.info;
const MUTED = Palette.textSecondary;

const looks: Record<string, Omit<TaskCardLook, 'statusText'>> = {
  '0': { statusColor: RED, placeColor: RED, stripColor: 0xffffcdd2 },
  '1': { statusColor: BLUE, placeColor: BLUE, stripColor: 0xff64b5f6 },
  '2': { statusColor: null, placeColor: MUTED, stripColor: 0xffffeb3b },
  '3': { statusColor: null, placeColor: MUTED, stripColor: 0xffffeb3b },
  '4': { statusColor: null, placeColor: MUTED, stripColor: 0xffffeb3b },
  '11': { statusColor: RED, placeColor: RED, stripColor: 0xffffcdd2 },
  '21': { statusColor: null, placeColor: MUTED, stripColor: 0x61000000 },
};

const unknownLook: Omit<TaskCardLook, 'statusText'> = {
  statusColor: null,
  placeColor: Palette.text,
  stripColor: 0x61000000,
};

/**
 * The card's colours and status text for a state. A task the server sent without
 * a state is drawn as one waiting to be assigned.
 */
export function taskCardLook(taskState: string | null | undefined): TaskCardLook {
  const state = taskState ?? '0';
  return { statusText: taskStatusText(state), ...(looks[state] ?? unknownLook) };
}

export interface TaskCardWidgetProps {
  item: TaskListItem;
  /** The delete pill was tapped; asking for confirmation is the caller's part. */
  onDelete?: (item: TaskListItem) => void;
  onTap?: (item: TaskListItem) => void;
}

const TEXT = Colors.text;
// lines wrap rather than squeeze when the text is large or the phone narrow
const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: pt(8) };

/** Fields the server left out show as nothing rather than as "null". */
const text = (value: string | null | undefined): string => value ?? '';

/**
 * One task of the list: kind, insured, insurance line, place, deadline and state. The insured's
 * name is the card's button, its hit area stretched over the whole card; the delete pill is a
 * button beside it, not inside it, raised above the card's area.
 */
export function TaskCardWidget({ item, onDelete, onTap }: TaskCardWidgetProps): ReactElement {
  const look = taskCardLook(item.taskState);
  const deletable = isTaskDeletable(item.taskSource, item.taskState);
  const id = useId();

  const onDeleteClick = (e: MouseEvent<HTMLButtonElement>): void => {
    e.stopPropagation();
    onDelete?.(item);
  };

  return (
    <div
      data-testid="task-card"
      style={{
        position: 'relative',
        margin: `${pt(10)} ${pt(12)} 0`,
        borderRadius: pt(8),
        overflow: 'hidden',
        background: Colors.white,
        color: TEXT,
        cursor: 'pointer',
      }}
    >
      <div data-testid="task-card-strip" style={{ height: pt(4), background: argb(look.stripColor) }} />
      <div style={{ padding: `${pt(10)} ${pt(12)}`, display: 'flex', flexDirection: 'column', gap: pt(8) }}>
        <div id={`${id}-kind`} style={{ ...row, fontSize: fs(13), color: Colors.textSecondary }}>
          <span data-testid="task-card-kind">{taskTypeLabel(item.taskType, item.isCharge)}</span>
          <span data-testid="task-card-item-code" style={{ flex: '1 1 0', minWidth: '4em' }}>
            {text(item.itemCode)}
          </span>
          <span data-testid="task-card-create-date">{text(item.createDate)}</span>
        </div>
        <div style={row}>
          <button
            type="button"
            className="stretched-target"
            onClick={() => onTap?.(item)}
            aria-describedby={`${id}-kind ${id}-place ${id}-deadline`}
            style={{
              minWidth: 0,
              padding: 0,
              border: 'none',
              background: 'transparent',
              color: 'inherit',
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            <span
              data-testid="task-card-insure-name"
              style={{ fontSize: fs(18), fontWeight: 'bold', overflowWrap: 'anywhere' }}
            >
              {text(item.insureName)}
            </span>
          </button>
          {deletable && (
            <button
              type="button"
              data-testid="task-card-delete"
              className="hit-area"
              onClick={onDeleteClick}
              style={{
                zIndex: 2,
                display: 'inline-flex',
                alignItems: 'center',
                gap: pt(2),
                padding: `${pt(2)} ${pt(8)}`,
                border: 'none',
                borderRadius: pt(10),
                background: Colors.chip,
                color: Colors.textSecondary,
                fontSize: fs(12),
                cursor: 'pointer',
                // a long insured name must not squeeze the pill or the label into broken lines
                flex: 'none',
                whiteSpace: 'nowrap',
              }}
            >
              <DeleteOutline aria-hidden />
              删除
            </button>
          )}
          <span
            data-testid="task-card-insurance"
            style={{ marginLeft: 'auto', fontSize: fs(13), flex: 'none', whiteSpace: 'nowrap' }}
          >
            {insureTypeLabel(item.insureType) + policyTypeLabel(item.policyType)}
          </span>
        </div>
        <div
          id={`${id}-place`}
          data-testid="task-card-place"
          style={{ textAlign: 'right', fontSize: fs(13), color: argb(look.placeColor), minHeight: '1em' }}
        >
          {text(item.insAddrName)}
        </div>
        <div style={{ height: pt(0.5), background: Colors.divider }} />
        <div id={`${id}-deadline`} style={{ ...row, fontSize: fs(13) }}>
          <span data-testid="task-card-deadline" style={{ flex: '1 1 0', minWidth: '8em' }}>
            {'任务截止时间：' + text(item.reqEndDate)}
          </span>
          {look.statusText !== null && (
            <span
              data-testid="task-card-status"
              style={look.statusColor === null ? undefined : { color: argb(look.statusColor) }}
            >
              {look.statusText}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
