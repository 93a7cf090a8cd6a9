export abstract class NotifyState {}

/** The only state; each reset emits a new one. */
export class NotifyInitial extends NotifyState {}
