// Stands in for react-native-webview while this repository type-checks the React Native views:
// the members they use, as the real package types them. The package test checks the views'
// source against the real package.
import { Component } from 'react';

export interface WebViewMessageEvent {
  readonly nativeEvent: { readonly data: string };
}

export interface WebViewProps {
  source?: { uri: string };
  originWhitelist?: string[];
  onMessage?: (event: WebViewMessageEvent) => void;
  onContentProcessDidTerminate?: (event: unknown) => void;
  onRenderProcessGone?: (event: unknown) => void;
  /** The page could not be loaded. */
  onError?: (event: { readonly nativeEvent: { readonly description: string } }) => void;
  allowFileAccess?: boolean;
  allowingReadAccessToURL?: string;
}

export declare class WebView extends Component<WebViewProps> {
  reload: () => void;
  injectJavaScript: (script: string) => void;
}
