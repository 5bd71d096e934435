// Stands in for @types/react while this repository type-checks the React Native views, which
// import nothing of React but these. The apps that use the views have the real package, and the
// package test (scripts/package_test.mjs) checks the views' source against it.
export interface RefObject<T> {
  current: T;
}

export interface ReactElement {
  readonly type: unknown;
  readonly props: unknown;
  readonly key: string | null;
}

export class Component<P> {
  constructor(props: P);
  readonly props: Readonly<P>;
}

export interface ClassAttributes<T> {
  readonly key?: string | number | null;
  readonly ref?: RefObject<T | null>;
}

export function createElement<P extends object, T extends Component<P>>(
  type: new (props: P) => T,
  props: ClassAttributes<T> & P,
): ReactElement;
export function useRef<T>(initial: T | null): RefObject<T | null>;
export function useState<S>(initial: S | (() => S)): [S, (next: S | ((previous: S) => S)) => void];
// biome-ignore lint/suspicious/noConfusingVoidType: @types/react types an effect's result so
export function useEffect(effect: () => void | (() => void), deps?: readonly unknown[]): void;
