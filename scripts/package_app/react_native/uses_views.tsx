// The React Native views as an app uses them, compiled against the real react-native-webview,
// react-native and @types/react.
import { useState } from 'react';
import { type GenplanJson, HostCallError, type ImageShownMessage } from 'realty-views/host';
import { CadastralMapWebView, GenplanWebView } from 'realty-views/react-native';

/**
 * Only type-checked: package_test.mjs compiles it with `noEmit`, so neither page address is
 * loaded. A prop the views no longer accept fails that compile.
 */
export function Screens({ plan, onLeave }: { plan: GenplanJson; onLeave(): void }) {
  // The setter itself is the `onCurrentChange` handler, so the callback's argument has to stay
  // assignable to this state.
  const [current, setCurrent] = useState<string | undefined>(undefined);
  const [shown, setShown] = useState<ImageShownMessage | undefined>(undefined);
  // `instanceof` needs HostCallError exported as a class, not just a type; it also narrows `error`
  // so that `code` can be read.
  const report = (error: Error) =>
    console.warn(error instanceof HostCallError ? error.code : error.message, current, shown);
  return (
    <>
      <GenplanWebView
        page="file:///android_asset/realty-views/index.html"
        plan={plan}
        insetTop={24}
        onCurrentChange={setCurrent}
        onCardClick={(houseId: string) => setCurrent(houseId)}
        onBack={onLeave}
        onPayloadError={report}
        onImageShown={setShown}
        hostOptions={{ readyTimeoutMs: 20_000 }}
        style={{ flex: 1 }}
        testID="genplan"
      />
      <CadastralMapWebView
        page="https://cdn.example.org/realty-views/index.html"
        layer={{ url: 'https://cdn.example.org/cadastre/1.png' }}
        onBack={onLeave}
      />
    </>
  );
}
