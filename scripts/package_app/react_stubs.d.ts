// The parts of React and react-native-webview that the React Native snippet of
// docs/embedding.md uses, as those packages type them. The app that checks the snippet has no
// DOM types and no React Native install, so these stand in for them.
// React Native's own types give every app a console.
declare const console: { warn(...data: unknown[]): void };

declare module 'react' {
  export interface RefObject<T> {
    readonly current: T | null;
  }
  export function useRef<T>(initial: T | null): RefObject<T>;
  export function useState<S>(initial: S | (() => S)): [S, (next: S) => void];
  export function useEffect(
    effect: () => undefined | (() => void),
    deps?: readonly unknown[],
  ): void;
}

declare module 'react/jsx-runtime' {
  import type { RefObject } from 'react';
  export namespace JSX {
    type Element = { readonly type: unknown };
    interface ElementClass {
      render(): unknown;
    }
    interface ElementAttributesProperty {
      props: object;
    }
    interface IntrinsicAttributes {
      key?: string | number;
    }
    interface IntrinsicClassAttributes<T> {
      ref?: RefObject<T>;
    }
    type IntrinsicElements = Record<never, never>;
  }
  export function jsx(type: unknown, props: unknown, key?: unknown): JSX.Element;
  export const jsxs: typeof jsx;
}

declare module 'react-native-webview' {
  export interface WebViewMessageEvent {
    readonly nativeEvent: { readonly data: string };
  }
  export interface WebViewProps {
    source: { uri: string };
    originWhitelist?: string[];
    onMessage?: (event: WebViewMessageEvent) => void;
    /** iOS: the web content process ended. */
    onContentProcessDidTerminate?: () => void;
    /** Android: the render process ended. */
    onRenderProcessGone?: () => void;
    allowFileAccess?: boolean;
    allowingReadAccessToURL?: string;
  }
  export class WebView {
    constructor(props: WebViewProps);
    readonly props: WebViewProps;
    render(): unknown;
    injectJavaScript(script: string): void;
    reload(): void;
  }
}
