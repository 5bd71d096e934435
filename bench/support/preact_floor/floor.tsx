// The least a Preact page of ours can do at start-up: say ready to its host and render a bar with
// one button into a fixed full-screen box, with one state hook and one layout effect. What the
// module's start-up costs over this is its own; what this costs over the blank page is Preact's.
import { render } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';

function Floor() {
  const [width, setWidth] = useState(window.innerWidth);
  useLayoutEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return (
    <div style={{ position: 'fixed', inset: '0', background: '#ffffff' }}>
      <div style={{ width: `${width}px`, height: '60px', background: '#000000' }}>
        <button type="button" aria-label="Назад" />
      </div>
    </div>
  );
}

const host = window as unknown as {
  realtyViews?: { receive(message: unknown): void };
  ReactNativeWebView?: { postMessage(text: string): void };
};
host.realtyViews = { receive() {} };
host.ReactNativeWebView?.postMessage(JSON.stringify({ type: 'ready', protocol: 1 }));
render(<Floor />, document.body);
