// A native host on WebKitGTK's own bindings, wired as the Swift snippet of docs/embedding.md
// wires a WKWebView: a real script message handler named `realtyViews` on the user content
// manager (so the page sees `window.webkit.messageHandlers.realtyViews` as in WKWebView), a
// document-start user script, and messages handed in with evaluate-JavaScript and the text as a
// string literal. Like the snippet, it holds its messages until a usable ready (protocol 1, an
// entry), keeps the last payload of each method and sends them again on every later ready, gives
// each call a time limit for its reply, and reloads a page whose web process ended
// (`web-process-terminated`, where WKWebView calls webViewWebContentProcessDidTerminate).
//
// Run by e2e/webkit/message_handler.test.ts under its own X server:
//   gjs -m ios_like_host.js SCENARIO.json
// The scenario names the pages to open, what to send and when to end the web process; the user's
// presses are driven from here by evaluating a script that dispatches a click at the middle of the
// named element, on what the page's own hit testing finds there (WebKitGTK gives a host no input
// synthesis of its own). Every message the module posts is printed as one JSON line, and so is
// every event of the host's own (`{"host": …}`), so the test can check what the host heard and did.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import WebKit2 from 'gi://WebKit2?version=4.1';
import System from 'system';

const TIMEOUT_S = 40;
const [scenarioFile] = ARGV;
const decoder = new TextDecoder();
const scenario = JSON.parse(decoder.decode(GLib.file_get_contents(scenarioFile)[1]));
/** The snippet's replyTimeout; a scenario may shorten it. */
const REPLY_TIMEOUT_MS = scenario.replyTimeoutMs ?? 10_000;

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
const replies = new Map();
// The last payload of each method, sent again to a page that starts again.
let lastPayloads = new Map();
let isReady = false;
let wasReady = false;
let nextId = 1;
let step = 0;
/** What the running step waits for, and what the host heard since the last step was satisfied. */
let expected;
let backlog = [];

function evaluate(text) {
  view.evaluate_javascript(
    `window.realtyViews.receive(${jsString(text)});true;`,
    -1,
    null,
    null,
    null,
    (_view, result) => {
      try {
        view.evaluate_javascript_finish(result);
      } catch (error) {
        report({ evaluateFailed: String(error) });
      }
    },
  );
}

function send(text) {
  if (isReady) evaluate(text);
  else {
    pending.push(text);
    hostEvent({ host: 'held' });
  }
}

function call(message) {
  const id = nextId++;
  replies.set(id, () => {});
  // Failed as "timeout" unless the reply comes first: a page that is gone answers nothing.
  GLib.timeout_add(GLib.PRIORITY_DEFAULT, REPLY_TIMEOUT_MS, () => {
    if (replies.delete(id)) hostEvent({ host: 'timeout', id });
    return GLib.SOURCE_REMOVE;
  });
  const text = JSON.stringify({ type: 'call', id, ...message });
  lastPayloads.set(`${message.channel}/${message.method}`, text);
  send(text);
}

/** Runs `script` in the page (a press), once the page is there. */
function run(script) {
  view.evaluate_javascript(script, -1, null, null, null, (_view, result) => {
    try {
      view.evaluate_javascript_finish(result);
    } catch (error) {
      report({ evaluateFailed: String(error) });
    }
  });
}

/**
 * Dispatches a click where the page's hit testing finds the point `below` px under the middle of
 * the `index`th element matching `selector`, once that element is laid out; or, given `plan`, at
 * that point of the plan picture (plan pixels, with the picture's height to scale them by).
 */
function click({ selector = '.plan-image', index = 0, below = 0, on, plan }) {
  run(`(() => {
    const started = performance.now();
    let last = '';
    let still = 0;
    const attempt = () => {
      const target = document.querySelectorAll(${jsString(selector)})[${index}];
      const box = target && target.getBoundingClientRect();
      const plan = ${JSON.stringify(plan ?? null)};
      const scale = box && plan && box.height / plan.planHeight;
      const x = box && (plan ? box.left + plan.x * scale : box.left + box.width / 2);
      const y = box && (plan ? box.top + plan.y * scale : box.top + box.height / 2 + ${below});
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
  expected = action.until;
  if (action.open) {
    // A new page of the app's own: what the last one was sent is not for it.
    isReady = false;
    wasReady = false;
    pending = [];
    lastPayloads = new Map();
    view.load_uri(action.open);
  } else if (action.call) {
    call(action.call);
  } else if (action.click) {
    click(action.click);
  } else if (action.terminate) {
    // What iOS does to a web process under memory pressure.
    view.terminate_web_process();
  }
  // Each step waits for the message it names (which may have come already) before the next runs.
  const at = backlog.findIndex(matches);
  if (at >= 0) satisfied(at);
}

function matches(message) {
  return (
    expected !== undefined &&
    Object.entries(expected).every(([key, value]) => message[key] === value)
  );
}

function satisfied(at) {
  backlog = backlog.slice(at + 1);
  expected = undefined;
  GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    runStep();
    return GLib.SOURCE_REMOVE;
  });
}

function heard(message) {
  backlog.push(message);
  if (matches(message)) satisfied(backlog.length - 1);
}

function hostEvent(event) {
  report(event);
  heard(event);
}

manager.connect('script-message-received::realtyViews', (_manager, result) => {
  const value = result.get_js_value();
  // The module posts JSON text, which WKWebView hands to Swift as a String.
  report({ bodyIsString: value.is_string() });
  const text = value.to_string();
  const message = JSON.parse(text);
  report({ fromModule: message });
  if (message.type === 'ready') {
    // Protocol 1 is what this code speaks; entry null: the page started no viewer.
    if (message.protocol !== 1 || typeof message.entry !== 'string') {
      hostEvent({ host: 'page not usable' });
      heard(message);
      return;
    }
    isReady = true;
    // A page that started again (a reload, a web process brought back) shows nothing: it gets
    // the last payloads again, then whatever waited for it.
    const again = wasReady ? [...lastPayloads.values()] : [];
    wasReady = true;
    for (const queued of [...again, ...pending.filter((queued) => !again.includes(queued))]) {
      evaluate(queued);
    }
    pending = [];
  } else if (message.type === 'reply') {
    replies.delete(message.id);
  } else if (message.type === 'call') {
    send(
      JSON.stringify({
        type: 'reply',
        id: message.id,
        channel: message.channel,
        ok: true,
        result: null,
      }),
    );
  }
  heard(message);
});

manager.connect('script-message-received::hostLog', (_manager, result) => {
  report({ hostLog: result.get_js_value().to_string() });
});

// webViewWebContentProcessDidTerminate: not ready until the reloaded page says so.
view.connect('web-process-terminated', () => {
  hostEvent({ host: 'web process terminated' });
  isReady = false;
  view.reload();
});

GLib.timeout_add_seconds(GLib.PRIORITY_DEFAULT, TIMEOUT_S, () => {
  report({ timeout: scenario.steps[step - 1] ?? null });
  System.exit(1);
  return GLib.SOURCE_REMOVE;
});

runStep();
Gtk.main();
