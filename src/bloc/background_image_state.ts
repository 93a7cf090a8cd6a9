import type { BackgroundImage } from '#/repo/api/background_image';

export abstract class BackgroundImageState {}

export class BackgroundImageInitial extends BackgroundImageState {}

/** The presets in server order; empty when they could not be loaded. */
export class BackgroundImageLoaded extends BackgroundImageState {
  constructor(readonly images: readonly BackgroundImage[]) {
    super();
  }
}
