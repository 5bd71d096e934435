// An older React Native project: TypeScript 5 with `moduleResolution: "node"`, which reads no
// `exports` of a package.
import { connectWebView, type HostCallError, type RealtyViewsHost } from 'realty-views/host';
import type { GenplanWebViewProps } from 'realty-views/react-native';

export const link = connectWebView({ current: null }, { resendOnReady: true });
export const host: RealtyViewsHost = link.host;
export const code = (error: HostCallError): string => error.code;
export const props: Pick<GenplanWebViewProps, 'page' | 'plan'> = { page: 'x', plan: undefined };
