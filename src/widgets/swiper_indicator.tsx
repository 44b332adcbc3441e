/*
 * Draws a row of dots with one marked as selected, taking sizes and colours from a config object
 * that fills in defaults. The selected position is pushed in through an imperative handle instead
 * of a prop, so choosing a dot redraws this row without involving its parent.
 */
import { forwardRef, memo, useImperativeHandle, useState, type ReactElement } from 'react';
import { argb, pt } from '../common/styles';
import type { SwiperIndicatorHandle } from './swiper_engine';

export type SwiperIndicatorShape = 'circle' | 'rectangle';

/** How the dot row under the pages is drawn; sizes in design points, colours 0xAARRGGBB. */
export class CircleSwiperIndicator {
  readonly spacing: number;
  readonly normalColor: number;
  readonly selectedColor: number;
  readonly itemWidth: number;
  readonly itemHeight: number;
  readonly itemShape: SwiperIndicatorShape;

  constructor(
    options: {
      spacing?: number;
      normalColor?: number;
      selectedColor?: number;
      itemWidth?: number;
      itemHeight?: number;
      itemShape?: SwiperIndicatorShape;
    } = {},
  ) {
    // Only a missing option gets its default; an explicit 0, such as no spacing or a fully
    // transparent colour, is kept.
    this.spacing = options.spacing ?? 6;
    this.normalColor = options.normalColor ?? 0xff999999;
    this.selectedColor = options.selectedColor ?? 0xff3384f5;
    this.itemWidth = options.itemWidth ?? 7;
    this.itemHeight = options.itemHeight ?? 7;
    this.itemShape = options.itemShape ?? 'circle';
  }
}

/**
 * One shared instance matters because memo compares the config by identity: a new object on each
 * parent render would redraw the dots each time.
 */
export const defaultIndicator = new CircleSwiperIndicator();

/**
 * The dot row. It keeps its own selected position so that the carousel's redraws
 * while a finger moves do not redraw it; only a new position does.
 */
export const SwiperIndicator = memo(
  forwardRef<SwiperIndicatorHandle, { count: number; config: CircleSwiperIndicator }>(
    function SwiperIndicator({ count, config }, ref) {
      // Zero matches the engine's start: its first page equals the count, and count modulo count
      // is child 0, so no call is needed before the first page change.
      const [position, setPosition] = useState(0);
      // The state setter keeps its identity, so the handle can be built once with no dependencies.
      useImperativeHandle(ref, () => ({ setPosition }), []);
      // This return must stay below the hooks, which have to run in the same order on every
      // render.
      if (count <= 1) return null;
      const dots: ReactElement[] = [];
      for (let i = 0; i < count; i++) {
        const selected = i === position;
        dots.push(
          <div
            key={i}
            data-testid="swiper-dot"
            data-selected={selected}
            style={{
              width: pt(config.itemWidth),
              height: pt(config.itemHeight),
              borderRadius: config.itemShape === 'circle' ? '50%' : 0,
              background: argb(selected ? config.selectedColor : config.normalColor),
            }}
          />,
        );
      }
      // The row lies over the bottom edge of the pages, so it gives up pointer events to let
      // presses reach the page beneath.
      return (
        <div
          data-testid="swiper-indicator"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: pt(10),
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            gap: pt(config.spacing),
            pointerEvents: 'none',
          }}
        >
          {dots}
        </div>
      );
    },
  ),
);
