import type { CSSProperties, ReactElement } from 'react';
import { Palette } from '../../common/styles';
import { Swiper } from '../../widgets/swiper';
import { CircleSwiperIndicator } from '../../widgets/swiper_indicator';

const indicator = new CircleSwiperIndicator({
  spacing: 6,
  normalColor: Palette.iconMuted,
  selectedColor: Palette.info,
  itemWidth: 7,
  itemHeight: 7,
  itemShape: 'circle',
});

/**
 * A soft band stands in for the pictures until they have drawn, so the area never
 * shows as a hole while they load (or when there are none).
 */
const box: CSSProperties = {
  width: '100%',
  aspectRatio: '350 / 130',
  position: 'relative',
  background: 'linear-gradient(180deg, #e3ecf7 0%, #f0e6d2 100%)',
};

/** The banner carousel; without banners a placeholder band of the same shape keeps the layout. */
export function HomeBanner(props: { urls: readonly string[] }): ReactElement {
  return (
    <div data-testid="home-banner" style={box}>
      {props.urls.length > 0 && (
        <Swiper indicator={indicator}>
          {props.urls.map((url, i) => (
            <img
              key={`${i}-${url}`}
              src={url}
              alt=""
              draggable={false}
              // the first banner is the largest thing the home screen shows first: asked for ahead of
              // the menu icons; the others wait until they are near
              loading={i === 0 ? 'eager' : 'lazy'}
              // (lower case: this React passes it through only so)
              {...{ fetchpriority: i === 0 ? 'high' : 'low' }}
              decoding="async"
              style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ))}
        </Swiper>
      )}
    </div>
  );
}
