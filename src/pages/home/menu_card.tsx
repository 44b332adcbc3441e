import type { ReactElement, ReactNode } from 'react';
import { assetUrl } from '../../common/assets';
import { argb, pt } from '../../common/styles';
import { WidgetExtension } from '../../widgets/widget_extension';
import type { MenuItem } from './menu';

/**
 * A full-width white card around `child`. Cards stand apart by a gap, so each
 * shows its own rounded corners rather than two half-corners meeting in a notch.
 */
export function withCard(child: ReactNode): ReactElement {
  return (
    <div
      data-testid="home-card"
      style={{ background: argb(0xffffffff), borderRadius: pt(5), padding: pt(20), marginTop: pt(10) }}
    >
      {child}
    </div>
  );
}

function MenuItemView(props: { item: MenuItem; onKey: (key: string) => void }): ReactElement {
  const { item } = props;
  if (item.title === '') return <div />;
  return WidgetExtension.addOnTap(
    <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <img
        src={assetUrl(item.icon)}
        alt=""
        // small and many: they come after the first banner, the largest picture of the screen
        {...{ fetchpriority: 'low' }}
        style={{ display: 'block', width: pt(42), height: pt(42) }}
      />
      <div style={{ height: pt(10) }} />
      <span style={{ fontSize: pt(14), color: argb(0xff333333) }}>{item.title}</span>
    </div>,
    () => props.onKey(item.key),
  );
}

/** A card of menu entries, four to a row; a tap hands the entry's key to `onKey`. */
export function MenuCard(props: {
  title: string;
  items: readonly MenuItem[];
  onKey: (key: string) => void;
}): ReactElement {
  return withCard(
    <section aria-label={props.title}>
      <div style={{ fontSize: pt(18), fontWeight: 'bold' }}>{props.title}</div>
      <div style={{ height: pt(20) }} />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' }}>
        {props.items.map((item, i) => (
          <MenuItemView key={`${i}-${item.key}`} item={item} onKey={props.onKey} />
        ))}
      </div>
    </section>,
  );
}
