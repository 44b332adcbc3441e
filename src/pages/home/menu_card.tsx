import type { ReactElement, ReactNode } from 'react';
import { assetUrl } from '../../common/assets';
import { Colors, fs, pt } from '../../common/styles';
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
      style={{ background: Colors.white, borderRadius: pt(5), padding: pt(20), marginTop: pt(10) }}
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
      <span style={{ fontSize: fs(14), color: Colors.text, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {item.title}
      </span>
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
      <h2 style={{ margin: 0, fontSize: fs(18), fontWeight: 'bold' }}>{props.title}</h2>
      <div style={{ height: pt(20) }} />
      {/* entries stand 8 px apart, so that a finger between two reaches neither rather than the wrong one */}
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 8 }}>
        {props.items.map((item, i) => (
          <MenuItemView key={`${i}-${item.key}`} item={item} onKey={props.onKey} />
        ))}
      </div>
    </section>,
  );
}
