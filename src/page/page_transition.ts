import { createAnimation, getIonPageElement, type Animation, type AnimationBuilder, type TransitionOptions } from '@ionic/react';

/** How long a page takes to come in, and to go. */
export const PAGE_TRANSITION_MS = 300;
/** Share of the transition in which the old page fades out before the new one fades in. */
const FADE_OUT_SHARE = 0.3;
const STANDARD_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * Material's fade-through between pages, both ways: the old page fades out while the new one
 * fades in, growing from 92 %.
 */
export const fadeThroughTransition: AnimationBuilder = (_baseEl, opts): Animation => {
  const { enteringEl, leavingEl } = opts as TransitionOptions;
  const transition = createAnimation().duration(PAGE_TRANSITION_MS).easing(STANDARD_EASING);
  const entering = createAnimation()
    .addElement(getIonPageElement(enteringEl))
    .fill('both')
    .beforeRemoveClass('ion-page-invisible')
    .keyframes([
      { offset: 0, opacity: '0', transform: 'scale(0.92)' },
      { offset: FADE_OUT_SHARE, opacity: '0', transform: 'scale(0.92)' },
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ]);
  transition.addAnimation(entering);
  if (leavingEl) {
    const leaving = createAnimation()
      .addElement(getIonPageElement(leavingEl))
      .fill('both')
      .keyframes([
        { offset: 0, opacity: '1' },
        { offset: FADE_OUT_SHARE, opacity: '0' },
        { offset: 1, opacity: '0' },
      ]);
    transition.addAnimation(leaving);
  }
  return transition;
};
