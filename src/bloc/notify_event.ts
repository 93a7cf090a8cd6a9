export abstract class NotifyEvent {}

/** Nothing sends it, and it changes nothing. */
export class NotifyFiredEvent extends NotifyEvent {}

/** After each submitted question: every listener sees a new state. */
export class NotifyResetEvent extends NotifyEvent {}
