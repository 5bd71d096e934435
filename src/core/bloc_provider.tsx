import { type ComponentChildren, createContext } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Bloc, EventClass } from './bloc';

// biome-ignore lint/suspicious/noExplicitAny: any holder, whatever its events and states
type AnyBloc = Bloc<any, any>;
type StateOf<B> = B extends Bloc<infer _E, infer S> ? S : never;

/** A holder created on its first lookup, not before. */
interface LazySlot<B extends AnyBloc> {
  get(): B;
  close(): void;
}

function lazySlot<B extends AnyBloc>(create: () => B): LazySlot<B> {
  let bloc: B | undefined;
  return {
    get: () => {
      bloc ??= create();
      return bloc;
    },
    close: () => bloc?.close(),
  };
}

type Slots = ReadonlyMap<unknown, LazySlot<AnyBloc>>;
const SlotsContext = createContext<Slots>(new Map());

export interface BlocProviderProps<B extends AnyBloc> {
  readonly type: EventClass<B>;
  readonly create: () => B;
  readonly children?: ComponentChildren;
}

/** Provides a holder of `type` to the views below; closes it when the provider unmounts. */
export function BlocProvider<B extends AnyBloc>({ type, create, children }: BlocProviderProps<B>) {
  const parent = useContext(SlotsContext);
  const [slot] = useState(() => lazySlot(create));
  const [slots] = useState<Slots>(() => new Map(parent).set(type, slot));
  // A layout effect, so that the holder closes with the unmount rather than after the next paint.
  useLayoutEffect(() => () => slot.close(), [slot]);
  return <SlotsContext.Provider value={slots}>{children}</SlotsContext.Provider>;
}

/** Looks up the nearest holder of `type` without following its states. */
export function useBloc<B extends AnyBloc>(type: EventClass<B>): B {
  const slot = useContext(SlotsContext).get(type);
  if (!slot) throw new Error(`No ${type.name} above this view`);
  return slot.get() as B;
}

/** The holder's current state; the calling view rebuilds on every state it emits. */
export function useBlocState<B extends AnyBloc>(bloc: B): StateOf<B> {
  const [state, setState] = useState<StateOf<B>>(() => bloc.state);
  useLayoutEffect(() => {
    const subscription = bloc.stream.listen((next: StateOf<B>) => setState(() => next));
    // A state emitted between the render and this subscription would otherwise be missed.
    if (bloc.state !== state) setState(() => bloc.state);
    return () => subscription.cancel();
  }, [bloc]);
  return state;
}

/** Runs `listener` once for every state the holder emits while the view is mounted. */
export function useBlocListener<B extends AnyBloc>(bloc: B, listener: (state: StateOf<B>) => void) {
  const latest = useRef(listener);
  latest.current = listener;
  useLayoutEffect(() => {
    const subscription = bloc.stream.listen((state: StateOf<B>) => latest.current(state));
    return () => subscription.cancel();
  }, [bloc]);
}
