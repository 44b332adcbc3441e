/*
 * Draws a scrollable page with one tappable row per model, or a message with a back button when
 * the list is empty and the caller passed `empty`. It keeps no state of its own: rows come in
 * through `datas`, and the choice goes out through `onTap`, by click or by key. An empty list
 * without `empty` leaves the page body blank.
 */
import { Fragment, type ReactElement } from 'react';
import { Colors, fs, pt, TARGET } from '../common/styles';
import type { ListModel } from '../models/list_model';
import { EmptyWidget } from './empty_widget';
import { MButton, MButtonType } from './m_button';
import { MCommonScaffold } from './m_common_scaffold';
import { RowGap } from '../widgets/row_gap';

export interface NormalListViewProps<T = unknown> {
  title: string;
  datas: readonly ListModel<T>[];
  /**
   * `index` is the row's position in `datas`, counted from 0, so it can be used to look the model
   * up again in the same array.
   */
  onTap: (index: number, model: ListModel<T>) => void;
  /** What an empty list says, with a way back within a thumb's reach. */
  empty?: { text: string; backText: string; onBack: () => void };
}

/** A page of rows to choose one from, each showing its name. */
export function NormalListView<T>({ title, datas, onTap, empty }: NormalListViewProps<T>): ReactElement {
  return (
    <MCommonScaffold
      title={title}
      body={
        <div
          data-testid="normal-list"
          style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', background: Colors.white }}
        >
          {datas.length === 0 && empty && (
            <>
              <EmptyWidget text={empty.text} testId="normal-list-empty" />
              <div style={{ padding: `0 ${pt(40)}` }}>
                <MButton type={MButtonType.primary} text={empty.backText} onPressed={empty.onBack} />
              </div>
            </>
          )}
          {datas.map((model, i) => (
            <Fragment key={i}>
              <RowGap line={i > 0 ? Colors.divider : null} />
              <div
                role="button"
                tabIndex={0}
                data-testid="normal-list-row"
                onClick={() => onTap(i, model)}
                onKeyDown={(e) => {
                  // A div with a button role gets no click from the keyboard by itself, so both
                  // keys that press a real button are handled here.
                  if (e.key === 'Enter' || e.key === ' ') {
                    // Without this, the space key would also scroll the list.
                    e.preventDefault();
                    onTap(i, model);
                  }
                }}
                style={{
                  minHeight: TARGET,
                  padding: `${pt(10)} ${pt(20)}`,
                  fontSize: fs(14),
                  color: Colors.text,
                  cursor: 'pointer',
                }}
              >
                {model.name}
              </div>
            </Fragment>
          ))}
        </div>
      }
    />
  );
}
NormalListView.displayName = 'NormalListView';
