export abstract class BackgroundImageEvent {}

/** Loads the server's preset backgrounds. */
export class BackgroundImageLoadEvent extends BackgroundImageEvent {}
