/*
 * Checks how Bloc queues events and puts out states, through a small subclass that records what it
 * does. LogBloc marks the start and end of each Push in `handled` and emits a new Log with the
 * value appended; Again emits the current object unchanged. The tests add events, wait with
 * settle() because handling starts after the adding code has returned, then compare the marks, the
 * state and what the stream delivered.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from '../bloc';
import { settle } from './fake_host_window';

class Push {
  constructor(readonly value: string) {}
}
class Again {}
class Unhandled {}

type Event = Push | Again | Unhandled;

class Log {
  constructor(readonly entries: readonly string[]) {}
}

class LogBloc extends Bloc<Event, Log> {
  readonly handled: string[] = [];
  constructor() {
    super(new Log([]));
    this.on(Push, (event, emit) => {
      this.handled.push(event.value);
      // An event added from a handler waits for this one to finish.
      if (event.value === 'a') this.add(new Push('from-a'));
      emit(new Log([...this.state.entries, event.value]));
      this.handled.push(`${event.value}:end`);
    });
    this.on(Again, (_event, emit) => emit(this.state));
  }
}

describe('Bloc', () => {
  it('handles events one at a time, in order, after the adding call has returned', async () => {
    const bloc = new LogBloc();
    bloc.add(new Push('a'));
    bloc.add(new Push('b'));
    expect(bloc.handled).toEqual([]);
    await settle();
    // While 'a' runs, 'b' is already queued, so 'from-a' comes third; the end marks show that no
    // handler starts inside another.
    expect(bloc.handled).toEqual(['a', 'a:end', 'b', 'b:end', 'from-a', 'from-a:end']);
    expect(bloc.state.entries).toEqual(['a', 'b', 'from-a']);
  });

  it('puts out every new state object and drops only the very object already current', async () => {
    const bloc = new LogBloc();
    const seen: Log[] = [];
    bloc.stream.listen((state) => seen.push(state));
    bloc.add(new Again());
    await settle();
    // The initial state, emitted for the first time, is put out once.
    expect(seen).toHaveLength(1);
    bloc.add(new Again());
    bloc.add(new Push('x'));
    await settle();
    // The second Again emits an object the stream has already put out, so only Push 'x', with its
    // new Log, raises the count from 1 to 2.
    expect(seen).toHaveLength(2);
    expect(seen[1]?.entries).toEqual(['x']);
  });

  it('refuses an event it has no handler for at once', () => {
    const bloc = new LogBloc();
    expect(() => bloc.add(new Unhandled())).toThrow('Unhandled has no handler in LogBloc');
  });

  it('takes no events and emits nothing once closed, also for events already queued', async () => {
    const bloc = new LogBloc();
    const seen: Log[] = [];
    bloc.stream.listen((state) => seen.push(state));
    bloc.add(new Push('queued'));
    bloc.close();
    bloc.add(new Push('late'));
    bloc.close();
    await settle();
    expect(bloc.handled).toEqual([]);
    expect(seen).toEqual([]);
    expect(bloc.isClosed).toBe(true);
  });
});
