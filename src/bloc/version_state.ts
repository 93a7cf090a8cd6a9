export abstract class VersionState {}

export class VersionInitial extends VersionState {}

/** The check answered; its answer is not kept. */
export class VersionCheckLoaded extends VersionState {}
