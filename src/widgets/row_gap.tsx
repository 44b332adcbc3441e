import type { ReactElement } from 'react';
import { Colors } from '../common/styles';

/**
 * The 8 px between two rows of a list that neither row's hit area takes, so that a finger landing
 * between two rows reaches neither rather than the wrong one. The list's divider line, if it has
 * one, is drawn in its middle.
 */
export function RowGap(props: { line?: string | null; background?: string; inset?: string }): ReactElement {
  const { line = Colors.divider, background = Colors.white, inset = '0px' } = props;
  return (
    <div
      aria-hidden
      data-testid="row-gap"
      style={{
        flex: 'none',
        height: 8,
        background:
          line === null
            ? background
            : `linear-gradient(${line}, ${line}) ${inset} 50% / calc(100% - ${inset}) 1px no-repeat, ${background}`,
      }}
    />
  );
}
