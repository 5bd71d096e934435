// A native host on WebKitGTK's own bindings, wired as docs/embedding.md tells iOS apps: a real
// script message handler named `realtyViews` on the user content manager (so the page sees
// `window.webkit.messageHandlers.realtyViews` as in WKWebView), a document-start user script,
// and messages handed in with evaluate-JavaScript and the text as a string literal.
//
// Run by e2e/webkit/message_handler.test.ts under its own X server:
//   gjs -m ios_like_host.js SCENARIO.json
// The scenario names the pages to open and what to send; the user's presses are driven from here
// by evaluating a script that dispatches a click at the middle of the named element, on what the
// page's own hit testing finds there (WebKitGTK gives a host no input synthesis of its own). Every
// message the module posts is printed as one JSON line, so the test can check what the host heard.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import WebKit2 from 'gi://WebKit2?version=4.1';
import System from 'system';

const TIMEOUT_S = 40;
const [scenarioFile] = ARGV;
const decoder = new TextDecoder();
const scenario = JSON.parse(decoder.decode(GLib.file_get_contents(scenarioFile)[1]));

function report(record) {
  print(JSON.stringify(record));
}

/** `text` as a JavaScript string literal, as the iOS snippet writes it. */
function jsString(text) {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

Gtk.init(null);
const manager = new WebKit2.UserContentManager();
manager.register_script_message_handler('realtyViews');
manager.register_script_message_handler('hostLog');
// What an app would inject at document start: page errors and policy refusals sent home. A user
// script is the host's own and runs whatever the page's policy says.
manager.add_script(
  new WebKit2.UserScript(
    `window.webkit.messageHandlers.hostLog.postMessage('user script ran');
     addEventListener('error', (e) => window.webkit.messageHandlers.hostLog.postMessage('error: ' + e.message));
     addEventListener('unhandledrejection', (e) => window.webkit.messageHandlers.hostLog.postMessage('unhandled rejection: ' + e.reason));
     document.addEventListener('securitypolicyviolation', (e) => window.webkit.messageHandlers.hostLog.postMessage('refused: ' + e.effectiveDirective + ' ' + e.blockedURI));`,
    WebKit2.UserContentInjectedFrames.TOP_FRAME,
    WebKit2.UserScriptInjectionTime.START,
    null,
    null,
  ),
);

const view = new WebKit2.WebView({ user_content_manager: manager });
const window = new Gtk.Window({ default_width: 400, default_height: 800 });
window.add(view);
window.show_all();

let pending = [];
let ready = false;
let nextId = 1;
let step = 0;
const waiting = [];

function evaluate(script) {
  view.evaluate_javascript(script, -1, null, null, null, (_view, result) => {
    try {
      view.evaluate_javascript_finish(result);
    } catch (error) {
      report({ evaluateFailed: String(error) });
    }
  });
}

function send(message) {
  const text = JSON.stringify(message);
  if (ready) evaluate(`window.realtyViews.receive(${jsString(text)});true;`);
  else pending.push(text);
}

/**
 * Dispatches a click where the page's hit testing finds the point `below` px under the middle of
 * the `index`th element matching `selector`, once that element is laid out.
 */
function click({ selector, index = 0, below = 0, on }) {
  evaluate(`(() => {
    const started = performance.now();
    let last = '';
    let still = 0;
    const attempt = () => {
      const target = document.querySelectorAll(${jsString(selector)})[${index}];
      const box = target && target.getBoundingClientRect();
      const x = box && box.left + box.width / 2;
      const y = box && box.top + box.height / 2 + ${below};
      const hit = box && document.elementFromPoint(x, y);
      // What must take the press there: the element itself, or the layer that decides for it.
      const taker = ${on === undefined ? 'target' : `document.querySelector(${jsString(on)})`};
      // Laid out, at rest for a few frames, and on top where it is pressed.
      const where = box ? [box.left, box.top, box.width, box.height].join() : '';
      still = where === last ? still + 1 : 0;
      last = where;
      if (!hit || !taker || !taker.contains(hit) || still < 5) {
        if (performance.now() - started < 10000) requestAnimationFrame(attempt);
        else window.webkit.messageHandlers.hostLog.postMessage('cannot press ' + ${jsString(selector)});
        return;
      }
      // detail 1, as for a real click: a click with detail 0 is what a key press makes.
      const init = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, button: 0, detail: 1, isPrimary: true, pointerType: 'mouse' };
      for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) {
        hit.dispatchEvent(type.startsWith('pointer') ? new PointerEvent(type, init) : new MouseEvent(type, init));
      }
    };
    attempt();
  })();true;`);
}

function runStep() {
  const action = scenario.steps[step];
  if (!action) {
    report({ done: true });
    Gtk.main_quit();
    return;
  }
  step += 1;
  report({ step: action });
  if (action.open) {
    ready = false;
    pending = [];
    view.load_uri(action.open);
  } else if (action.call) {
    send({ type: 'call', id: nextId++, ...action.call });
  } else if (action.click) {
    click(action.click);
  }
  // Each step waits for the message it names before the next runs.
  waiting.push(action.until);
}

function heard(message) {
  const expected = waiting[0];
  if (!expected) return;
  if (Object.entries(expected).every(([key, value]) => message[key] === value)) {
    waiting.shift();
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      runStep();
      return GLib.SOURCE_REMOVE;
    });
  }
}

manager.connect('script-message-received::realtyViews', (_manager, result) => {
  const value = result.get_js_value();
  // The module posts JSON text, which WKWebView hands to Swift as a String.
  report({ bodyIsString: value.is_string() });
  const message = JSON.parse(value.to_string());
  report({ fromModule: message });
  if (message.type === 'ready') {
    ready = true;
    for (const text of pending) evaluate(`window.realtyViews.receive(${jsString(text)});true;`);
    pending = [];
  } else if (message.type === 'call') {
    send({ type: 'reply', id: message.id, channel: message.channel, ok: true, result: null });
  }
  heard(message);
});

manager.connect('script-message-received::hostLog', (_manager, result) => {
  report({ hostLog: result.get_js_value().to_string() });
});

GLib.timeout_add_seconds(GLib.PRIORITY_DEFAULT, TIMEOUT_S, () => {
  report({ timeout: scenario.steps[step - 1] ?? null });
  System.exit(1);
  return GLib.SOURCE_REMOVE;
});

runStep();
Gtk.main();
