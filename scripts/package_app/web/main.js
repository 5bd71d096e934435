// A web host as a newcomer writes it: the page from the package, imported by Vite as an address,
// shown in frames and driven with the host library. Each case is a function the package test
// calls in Chromium; the ones it must let run out of time leave their outcome in `outcomes`.
import { connectFrame } from 'realty-views/host';
import moduleUrl from 'realty-views/index.html?url';

const LAYER = {
  url: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgAB4iG8MwAAAABJRU5ErkJggg==',
};
const page = new URL(moduleUrl, location.href).href;
/** The same page from another origin: the same server under another host name. */
const crossOriginPage = page.replace('//127.0.0.1:', '//localhost:');

function frame() {
  const iframe = document.createElement('iframe');
  iframe.style.cssText = 'width: 400px; height: 800px; border: 0';
  document.body.append(iframe);
  return iframe;
}

const loaded = (iframe) =>
  new Promise((resolve) => iframe.addEventListener('load', resolve, { once: true }));

const outcome = (promise) =>
  promise.then(
    (value) => ({ ok: true, value }),
    (error) => ({ ok: false, code: error.code, message: error.message }),
  );

window.outcomes = {};

window.cases = {
  /** A layer sent right after the frame's src is set, without waiting for anything. */
  async earlyCall() {
    const iframe = frame();
    const host = connectFrame(iframe, { moduleOrigin: location.origin });
    iframe.src = `${page}?entry=cadastralMap`;
    await host.sendLayer(LAYER);
    return 'answered';
  },

  /** A host that connects after the frame's page has said ready, and so missed it. */
  async lateHost() {
    const iframe = frame();
    const missed = new Promise((resolve) => {
      const hear = (event) => {
        if (event.source !== iframe.contentWindow) return;
        window.removeEventListener('message', hear);
        resolve();
      };
      window.addEventListener('message', hear);
    });
    iframe.src = `${page}?entry=cadastralMap`;
    await missed;
    const host = connectFrame(iframe, { moduleOrigin: location.origin });
    const ready = await host.ready();
    await host.sendLayer(LAYER);
    return ready.entry;
  },

  /**
   * A frame on another origin opened without hostOrigin, with diagnostics on, which the host
   * reaches late: the page drops the host's messages and the host hears nothing.
   */
  async noHostOrigin() {
    const iframe = frame();
    iframe.src = `${crossOriginPage}?entry=cadastralMap&diagnostics=1`;
    await loaded(iframe);
    const host = connectFrame(iframe, { moduleOrigin: new URL(crossOriginPage).origin });
    window.outcomes.noHostOrigin = outcome(host.ready());
  },

  /** A page that says ready and then answers nothing. */
  async noReply() {
    const iframe = frame();
    const host = connectFrame(iframe, { moduleOrigin: location.origin });
    iframe.src = new URL('silent_module.html', location.href).href;
    await host.ready();
    window.outcomes.noReply = outcome(host.sendLayer(LAYER));
  },
};
