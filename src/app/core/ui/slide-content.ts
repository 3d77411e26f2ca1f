import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  computed,
  input,
  linkedSignal,
  output,
  viewChild,
} from '@angular/core';
import { type SwiperContainer, register as registerSwiperElements } from 'swiper/element/bundle';
import { Dynamic } from './dynamic';
import { splitSlides } from './slides';

registerSwiperElements();

/**
 * `slideContent`: shows server HTML as one block or as slides.
 * `<slide-content [input]="helpContent" />`
 *
 * Each time the bound text changes to a non-empty text it is cut into pages at
 * the slide markers (`splitSlides`). Several pages show as a slide box with a
 * pager, one page as a plain block, no page as nothing. An empty or absent text
 * leaves the pages shown before. Each page's HTML goes through Angular's
 * sanitizer (`dynamic`) and is never compiled.
 *
 * Pages that drive the slides (the walkthrough) use `next()`, `previous()`,
 * `slideTo()` and the `slideChanged` output (the index of the slide shown).
 */
@Component({
  selector: 'slide-content, [slideContent]',
  imports: [Dynamic],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './slide-content.html',
  styleUrl: './slide-content.scss',
})
export class SlideContent {
  /** The HTML text to show. */
  readonly html = input<string | null | undefined>(undefined, { alias: 'input' });
  /** The index of the slide shown, each time it changes. */
  readonly slideChanged = output<number>();

  /** The page texts, or null before any text arrived. */
  readonly content = linkedSignal<string | null | undefined, string[] | null>({
    source: this.html,
    computation: (html, previous) => (typeof html === 'string' && html !== '' ? splitSlides(html) : (previous?.value ?? null)),
  });
  readonly pageCount = computed(() => this.content()?.length ?? 0);

  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');

  next(): void {
    this.slider()?.nativeElement.swiper?.slideNext();
  }

  previous(): void {
    this.slider()?.nativeElement.swiper?.slidePrev();
  }

  slideTo(index: number): void {
    this.slider()?.nativeElement.swiper?.slideTo(index);
  }

  protected onSlideChange(): void {
    const swiper = this.slider()?.nativeElement.swiper;
    if (swiper) this.slideChanged.emit(swiper.activeIndex);
  }
}
