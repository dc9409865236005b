/** The media channel's idle indicator, shown while no item stands: the page's picture, else its text in a corner. */
import { Assets, Sprite, Text, type Container, type Texture } from 'pixi.js';
import { toLoadableUrl } from '@shell-page/scheme-url.ts';
import { containScale } from './media-rules.ts';

/** Where the indicator's picture or text comes from (the page's settings). */
export interface IndicatorSource {
  /** A picture address, else a text is shown. */
  indicatorPhoto(): string | null | undefined;
  clearIndicatorPhoto(): void;
  /** The text (false for none). */
  indicatorText(): string | false | null | undefined;
  log(...parts: unknown[]): void;
}

export class IdleIndicator {
  private indicatorSprite: Sprite | null = null;
  private indicatorLabel: Text | null = null;

  constructor(
    private readonly indicator: Container,
    private readonly source: IndicatorSource,
  ) {}

  async create(): Promise<void> {
    const photo = this.source.indicatorPhoto();
    if (photo) {
      try {
        const texture = await Assets.load<Texture>({ src: toLoadableUrl(photo), parser: 'texture' });
        this.indicatorSprite = new Sprite(texture);
        this.indicatorSprite.anchor.set(0.5);
        this.indicator.addChild(this.indicatorSprite);
        return;
      } catch (error) {
        this.source.log('Failed to load indicator photo, falling back to text', error);
        this.source.clearIndicatorPhoto();
      }
    }
    const text = this.source.indicatorText();
    this.indicatorLabel = new Text({ text: typeof text === 'string' ? text.toUpperCase() : '', style: { fontWeight: 'bold', fontSize: 20, fill: '#ffffff4d' } });
    this.indicatorLabel.anchor.set(1, 1);
    this.indicator.addChild(this.indicatorLabel);
  }

  /** Places the indicator on a surface of `size`. */
  place(size: { width: number; height: number }): void {
    if (this.indicatorSprite) {
      this.indicatorSprite.position.set(0, 0);
      this.indicatorSprite.scale.set(containScale(size, this.indicatorSprite.texture));
    }
    if (this.indicatorLabel) this.indicatorLabel.position.set(size.width / 2 - 20, size.height / 2 - 20);
  }
}
