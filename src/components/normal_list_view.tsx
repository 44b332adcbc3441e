import { Fragment, type ReactElement } from 'react';
import { Colors, fs, pt, TARGET } from '../common/styles';
import type { ListModel } from '../models/list_model';
import { MCommonScaffold } from './m_common_scaffold';
import { RowGap } from '../widgets/row_gap';

export interface NormalListViewProps<T = unknown> {
  title: string;
  datas: readonly ListModel<T>[];
  onTap: (index: number, model: ListModel<T>) => void;
}

/** A page of rows to choose one from, each showing its name. */
export function NormalListView<T>({ title, datas, onTap }: NormalListViewProps<T>): ReactElement {
  return (
    <MCommonScaffold
      title={title}
      body={
        <div
          data-testid="normal-list"
          style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', background: Colors.white }}
        >
          {datas.map((model, i) => (
            <Fragment key={i}>
              <RowGap line={i > 0 ? Colors.divider : null} />
              <div
                role="button"
                tabIndex={0}
                data-testid="normal-list-row"
                onClick={() => onTap(i, model)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') {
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
