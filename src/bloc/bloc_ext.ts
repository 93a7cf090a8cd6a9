import { Bloc } from './bloc';

/** The common base of the chat engine's blocs (chat messages, rooms, notices). */
export abstract class BlocExt<E extends object, S> extends Bloc<E, S> {}
