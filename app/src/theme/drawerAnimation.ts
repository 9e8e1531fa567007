import { menuController } from '@ionic/core/components';
import { createAnimation } from '@ionic/react';

/** How much the drawer darkens the screen beside it. */
export const DRAWER_DIM_OPACITY = 0.3;
/** How long the drawer takes to slide in or out. */
export const DRAWER_SLIDE_MS = 300;

/**
 * The side drawer slides in over the screen and dims the rest by 30 %. Ionic's own
 * overlay animation is the same slide with the dim fixed at 25 %, set on the
 * backdrop by the animation itself, so no style can change it; ours takes its
 * place for every overlay menu.
 */
export function registerDrawerAnimation(): void {
  menuController.registerAnimation('overlay', (menu) => {
    // A few pixels past the width, so that the drawer's shadow starts off screen too.
    const offset = (menu.width + 8) * (menu.isEndSide ? 1 : -1);
    const slide = createAnimation()
      .addElement(menu.menuInnerEl as HTMLElement)
      .fromTo('transform', `translateX(${offset}px)`, 'translateX(0px)');
    const dim = createAnimation()
      .addElement(menu.backdropEl as HTMLElement)
      .fromTo('opacity', 0.01, DRAWER_DIM_OPACITY);
    return createAnimation().duration(DRAWER_SLIDE_MS).addAnimation([slide, dim]);
  });
}
