import { createContext, useContext, useEffect, useState, type Context, type ReactNode } from 'react';
/** Any bloc, whatever its events and states: what a provider needs to end it. */
export interface AnyBloc {
  close(): Promise<void>;
}

type BlocGetter<B> = () => B;

/** Where a page finds one kind of bloc; the route puts it there. */
export class BlocSlot<B extends AnyBloc> {
  readonly context: Context<BlocGetter<B> | null>;

  constructor(readonly name: string) {
    this.context = createContext<BlocGetter<B> | null>(null);
  }
}

/** The bloc the route hands this page in `slot`; a bloc the route creates is made on this first ask. */
export function useBloc<B extends AnyBloc>(slot: BlocSlot<B>): B {
  const get = useContext(slot.context);
  if (!get) throw new Error(`${slot.name} is not provided to this page`);
  return get();
}

/** Whether the route hands this page a bloc in `slot` (an app built without the chat engine hands none). */
export function useHasBloc<B extends AnyBloc>(slot: BlocSlot<B>): boolean {
  return useContext(slot.context) !== null;
}

/** A getter that makes the bloc once, on its first call. */
class LazyBloc<B extends AnyBloc> {
  private bloc: B | null = null;

  constructor(private readonly make: () => B) {}

  readonly get = (): B => (this.bloc ??= this.make());

  close(): void {
    void this.bloc?.close();
    this.bloc = null;
  }
}

type ProvideProps<B extends AnyBloc> = { slot: BlocSlot<B>; children: ReactNode };

/** Hands in a bloc that someone else owns (app-wide, or the chat bloc manager's): the page never closes it. */
export function ProvideBloc<B extends AnyBloc>({ slot, bloc, children }: ProvideProps<B> & { bloc: () => B }) {
  const [lazy] = useState(() => new LazyBloc(bloc));
  const SlotContext = slot.context;
  return <SlotContext value={lazy.get}>{children}</SlotContext>;
}

/** Creates the page's own bloc when the page first asks for it, and closes it when the page is removed. */
export function ProvideNewBloc<B extends AnyBloc>({ slot, create, children }: ProvideProps<B> & { create: () => B }) {
  const [lazy] = useState(() => new LazyBloc(create));
  useEffect(() => () => lazy.close(), [lazy]);
  const SlotContext = slot.context;
  return <SlotContext value={lazy.get}>{children}</SlotContext>;
}
