import type { Swiper } from 'swiper';
import type { PageController } from '../shell/pageController';

/** The part of a Swiper instance the controller reads and drives (a fake stands in for it in tests). */
export type PagerLike = Pick<
  Swiper,
  | 'activeIndex'
  | 'animating'
  | 'snapGrid'
  | 'slides'
  | 'destroyed'
  | 'slideTo'
  | 'getTranslate'
  | 'on'
  | 'off'
>;

/**
 * The page position for a wrapper translate: snap points are the translates of the pages, so
 * the position is the linear interpolation between the two snaps around it (past an end, the
 * nearest step carries on, as when a drag overshoots the first or last page).
 */
export function pagePosition(translate: number, snapGrid: readonly number[]): number {
  const n = snapGrid.length;
  if (n === 0) return 0;
  if (n === 1) return 0;
  const x = -translate;
  let i = 0;
  while (i < n - 2 && x > snapGrid[i + 1]) i++;
  const step = snapGrid[i + 1] - snapGrid[i];
  if (step === 0) return i;
  return i + (x - snapGrid[i]) / step;
}

/** Within half a pixel of a snap the pages rest there. */
const restTolerancePx = 0.5;

/**
 * The quiz's page controller, bound to a Swiper instance while the question pages are on screen.
 * It keeps its page across rebinds (a new pager starts where the old one stood), and moves asked
 * for before a pager exists only set the page to start on.
 */
export class SwiperPageController implements PageController {
  private _pager: PagerLike | null = null;
  private _index: number;
  /** Where the pages stood when the running move began; equals `_index` while they rest. */
  private _from: number;
  private readonly _listeners = new Set<() => void>();

  constructor(
    initialPage = 0,
    readonly viewportFraction = 0.9,
    /** Asked at each move: true makes it instant (reduced motion), in the same steps. */
    private readonly instantMoves: () => boolean = () => false,
  ) {
    this._index = initialPage;
    this._from = initialPage;
  }

  /** The page being shown, or the one a running move is heading for. */
  get index(): number {
    return this._index;
  }

  /** The page the running move started from (the shown page when at rest). */
  get fromIndex(): number {
    return this._from;
  }

  get leavingPage(): number | undefined {
    return this._from === this._index ? undefined : this._from;
  }

  get page(): number {
    const pager = this._pager;
    if (!pager || pager.destroyed) return this._index;
    const snaps = pager.snapGrid;
    const translate = pager.getTranslate();
    // Not laid out (hidden, or no layout engine): only the index is known.
    if (snaps.length === 0 || !Number.isFinite(translate) || !snaps.every(Number.isFinite))
      return this._index;
    const target = snaps[Math.min(pager.activeIndex, snaps.length - 1)];
    if (!pager.animating && Math.abs(-translate - target) <= restTolerancePx)
      return pager.activeIndex;
    const position = pagePosition(translate, snaps);
    // A move under way is never exactly on a page, even on its first frame.
    if (pager.animating && Number.isInteger(position))
      return position + (this._index > position ? 1e-6 : -1e-6);
    return position;
  }

  animateToPage(index: number, durationMs: number): void {
    const pager = this._pager;
    if (!pager || pager.destroyed) {
      this._index = Math.max(0, index);
      this._from = this._index;
      this._emit();
      return;
    }
    const last = pager.slides.length - 1;
    const target = Math.max(0, Math.min(index, last));
    if (target === this._index && !pager.animating) return;
    this._from = this._index;
    this._index = target;
    this._emit();
    pager.slideTo(target, this.instantMoves() ? 0 : durationMs);
  }

  nextPage(durationMs: number): void {
    const last = this._pager ? this._pager.slides.length - 1 : Number.POSITIVE_INFINITY;
    if (this._index >= last) return;
    this.animateToPage(this._index + 1, durationMs);
  }

  /** Binds a pager; returns the unbinding. The pager is expected to start on `index`. */
  attach(pager: PagerLike): () => void {
    this._pager = pager;
    const last = pager.slides.length - 1;
    if (last >= 0 && this._index > last) this._index = last;
    this._from = this._index;
    const onSlideChange = () => {
      if (pager.activeIndex === this._index) return;
      // A swipe: the pager chose the page.
      this._from = this._index;
      this._index = pager.activeIndex;
      this._emit();
    };
    const onTransitionEnd = () => {
      this._from = this._index;
      this._emit();
    };
    pager.on('slideChange', onSlideChange);
    pager.on('transitionEnd', onTransitionEnd);
    this._emit();
    return () => {
      if (!pager.destroyed) {
        pager.off('slideChange', onSlideChange);
        pager.off('transitionEnd', onTransitionEnd);
      }
      if (this._pager === pager) this._pager = null;
    };
  }

  /** Notified when the shown or targeted page changes and when a move ends. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _emit(): void {
    for (const l of [...this._listeners]) l();
  }
}
