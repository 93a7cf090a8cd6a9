/**
 * Carries no data; adding the event makes VersionBloc run its check.
 */
export abstract class VersionEvent {}

export class VersionCheckEvent extends VersionEvent {}
