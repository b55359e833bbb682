/*
 * Checks how a pager's translate becomes a page number, and how the controller drives and follows
 * a pager, using a fake in place of Swiper. A test binds the fake with `attach`, then asks the
 * controller for a move or sets the fake's fields and emits `slideChange` as a swipe would. The
 * fake's moves do not end by themselves, so the state in mid-move can be read without timers or
 * layout. `finish` then puts the translate on a snap and emits `transitionEnd`, which brings the
 * controller to rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { pagePosition, SwiperPageController, type PagerLike } from './swiperPageController';

// Pages 300 px apart, the first centred with 15 px peeking on each side.
const snaps = [-15, 285, 585, 885];

class FakePager {
  activeIndex = 0;
  animating = false;
  destroyed = false;
  snapGrid = snaps;
  slides = snaps.map(() => ({}));
  translate = 15;
  private handlers = new Map<string, Set<() => void>>();
  /**
   * Mimics a move that has just begun: the index changes at once while `translate` stays put until
   * `finish`. A speed of 0 leaves `animating` false. No event is emitted here.
   */
  slideTo = vi.fn((index: number, speed: number) => {
    this.activeIndex = index;
    this.animating = speed > 0;
    return true;
  });
  getTranslate = () => this.translate;
  on(event: string, h: () => void) {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(h);
    return this;
  }
  off(event: string, h: () => void) {
    this.handlers.get(event)?.delete(h);
    return this;
  }
  emit(event: string) {
    for (const h of this.handlers.get(event) ?? []) h();
  }
  /** The move reaches page i and ends. */
  finish(i: number) {
    // A translate is the negated snap, so page 2 rests at -585. It is set before the event so that
    // listeners already read the final page. `activeIndex` is left alone: a test imitating a swipe
    // sets it first.
    this.translate = -snaps[i];
    this.animating = false;
    this.emit('transitionEnd');
  }
  asPager() {
    return this as unknown as PagerLike;
  }
}

describe('pagePosition', () => {
  // For -435 the position lies between snaps 285 and 585: 1 + 150 / 300 = 1.5. Past the end the
  // last step carries on, so -960 gives 2 + 375 / 300 = 3.25; before the start, 90 gives -75 / 300
  // = -0.25.
  it.each([
    [15, 0],
    [-285, 1],
    [-435, 1.5],
    [-885, 3],
    [-960, 3.25], // dragged past the last page
    [90, -0.25], // dragged before the first
  ])('translate %d is page %d', (translate, page) => {
    expect(pagePosition(translate, snaps)).toBeCloseTo(page, 9);
  });

  // With fewer than two snaps there is no step to divide by.
  it('is 0 without pages to step between', () => {
    expect(pagePosition(-40, [])).toBe(0);
    expect(pagePosition(-40, [0])).toBe(0);
  });
});

describe('SwiperPageController', () => {
  it('remembers moves asked before a pager is bound and starts the pager there', () => {
    const pc = new SwiperPageController(0, 0.9);
    pc.animateToPage(2, 500);
    // With no pager there is no known last page, so this goes from 2 to 3 unclamped. `attach` then
    // keeps that index and does not slide.
    pc.nextPage(500);
    expect(pc.page).toBe(3);
    const pager = new FakePager();
    pc.attach(pager.asPager());
    expect(pc.index).toBe(3);
    expect(pager.slideTo).not.toHaveBeenCalled();
  });

  it('clamps a kept page beyond the bound pager to its last page', () => {
    const pc = new SwiperPageController(9);
    pc.attach(new FakePager().asPager());
    expect(pc.index).toBe(3);
  });

  it('moves one page on over the given time, and stays on the last page', () => {
    const pc = new SwiperPageController();
    const pager = new FakePager();
    pc.attach(pager.asPager());
    pc.nextPage(500);
    expect(pager.slideTo).toHaveBeenLastCalledWith(1, 500);
    pc.animateToPage(3, 500);
    pager.finish(3);
    pager.slideTo.mockClear();
    // Page 3 is the last of four, so `nextPage` returns before reaching `slideTo`. The mock was
    // cleared above to drop the earlier calls.
    pc.nextPage(500);
    expect(pager.slideTo).not.toHaveBeenCalled();
    expect(pc.page).toBe(3);
  });

  it('makes moves instant while reduced motion is asked for, read at each move', () => {
    let reduced = true;
    const pc = new SwiperPageController(0, 0.9, () => reduced);
    const pager = new FakePager();
    pc.attach(pager.asPager());
    pc.nextPage(500);
    expect(pager.slideTo).toHaveBeenLastCalledWith(1, 0);
    // The controller holds the function, not its result, so the change takes effect without
    // building a new one.
    reduced = false;
    pc.animateToPage(3, 500);
    expect(pager.slideTo).toHaveBeenLastCalledWith(3, 500);
  });

  it('reports a real position during a move and the exact index at rest', () => {
    const pc = new SwiperPageController();
    const pager = new FakePager();
    pc.attach(pager.asPager());
    // The translate is still 15, which is exactly page 0. While animating, `page` shifts a whole
    // number by 1e-6 towards the target, here upwards to 2.
    pc.animateToPage(2, 500);
    // First frame: the wrapper has not moved yet, but no page is current while moving.
    expect(Number.isInteger(pc.page)).toBe(false);
    pager.translate = -435;
    expect(pc.page).toBeCloseTo(1.5, 9);
    pager.finish(2);
    expect(pc.page).toBe(2);
  });

  it('follows a swipe and tells its listeners where the move started and ends', () => {
    const pc = new SwiperPageController();
    const pager = new FakePager();
    pc.attach(pager.asPager());
    const seen: string[] = [];
    // Subscribed after `attach`, whose own notification would otherwise add a `0->0` entry.
    pc.subscribe(() => seen.push(`${pc.fromIndex}->${pc.index}`));
    // Set before the event, because the handler ignores a `slideChange` whose `activeIndex` equals
    // the index it already holds.
    pager.activeIndex = 1;
    pager.animating = true;
    pager.emit('slideChange');
    pager.finish(1);
    expect(seen).toEqual(['0->1', '1->1']);
  });

  it('names the page a move is leaving until the move ends, whatever started it', () => {
    const pc = new SwiperPageController();
    const pager = new FakePager();
    pc.attach(pager.asPager());
    expect(pc.leavingPage).toBeUndefined();
    pc.nextPage(500);
    expect(pc.leavingPage).toBe(0);
    pager.finish(1);
    expect(pc.leavingPage).toBeUndefined();
    // A swipe back.
    pager.activeIndex = 0;
    pager.animating = true;
    pager.emit('slideChange');
    expect(pc.leavingPage).toBe(1);
    pager.finish(0);
    expect(pc.leavingPage).toBeUndefined();
    // On the last page there is no move, so nothing is left.
    pc.animateToPage(3, 500);
    pager.finish(3);
    pc.nextPage(500);
    expect(pc.leavingPage).toBeUndefined();
  });

  it('stops following a pager once unbound, keeping its page', () => {
    const pc = new SwiperPageController();
    const pager = new FakePager();
    const detach = pc.attach(pager.asPager());
    pc.animateToPage(2, 500);
    pager.finish(2);
    detach();
    // The handlers are off by now, so this change goes unseen and `page` answers from the kept
    // index.
    pager.activeIndex = 0;
    pager.emit('slideChange');
    expect(pc.page).toBe(2);
    const next = new FakePager();
    // The new fake stands at page 0, yet binding only clamps the kept index and does not take over
    // the pager's.
    pc.attach(next.asPager());
    expect(pc.index).toBe(2);
  });
});
