// A native host on WebKitGTK for the picture benchmark, wired as an iOS app is: a script message
// handler named `realtyViews` (the page sees `window.webkit.messageHandlers.realtyViews`), a
// document-start user script (the benchmark's frame clock), and messages handed in with
// evaluate-JavaScript and the text as a string literal. Run under GDK_SCALE=3, the page sees a
// device pixel ratio of 3, as on an iPhone.
//
//   gjs -m webkit_picture_host.js PRELUDE.js
//
// Driven over stdin, one JSON command a line, each answered on stdout by one JSON line with its
// `id`: {open: url} (answered when the page has loaded), {sendFile: path} (the file's text handed
// to `realtyViews.receive`), {eval: script} (the script's completion value as JSON), {value:
// expression} (the expression's value, awaited when it is a promise), {resize: [w, h]},
// {quit: true}. What the module posts is told as {heard: ...} lines, without the text itself:
// its type, kind, reason, length in bytes and first characters; the host's own reply to each
// call is sent as an app would.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import WebKit2 from 'gi://WebKit2?version=4.1';

/** The characters of a message kept for the report; the rest is only counted. */
const MESSAGE_HEAD_CHARS = 400;

const [preludeFile] = ARGV;
const decoder = new TextDecoder();
const prelude = decoder.decode(GLib.file_get_contents(preludeFile)[1]);

function tell(record) {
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
manager.add_script(
  new WebKit2.UserScript(
    prelude,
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

let openId;
view.connect('load-changed', (_view, event) => {
  if (event === WebKit2.LoadEvent.FINISHED && openId !== undefined) {
    tell({ id: openId, ok: true });
    openId = undefined;
  }
});
view.connect('web-process-terminated', (_view, reason) => {
  tell({ terminated: String(reason) });
});

function evaluate(script, id) {
  view.evaluate_javascript(script, -1, null, null, null, (_view, result) => {
    try {
      const value = view.evaluate_javascript_finish(result);
      if (id !== undefined) {
        const json = value.is_undefined() ? 'null' : value.to_json(0);
        tell({ id, ok: true, value: JSON.parse(json ?? 'null') });
      }
    } catch (error) {
      if (id !== undefined) tell({ id, ok: false, error: String(error) });
    }
  });
}

/** The value of the expression `expression`, a promise's once it settles, as JSON. */
function awaitValue(expression, id) {
  view.call_async_javascript_function(
    `return await (${expression});`,
    -1,
    null,
    null,
    null,
    null,
    (_view, result) => {
      try {
        const value = view.call_async_javascript_function_finish(result);
        const json = value.is_undefined() ? 'null' : value.to_json(0);
        tell({ id, ok: true, value: JSON.parse(json ?? 'null') });
      } catch (error) {
        tell({ id, ok: false, error: String(error) });
      }
    },
  );
}

manager.connect('script-message-received::realtyViews', (_manager, result) => {
  const text = result.get_js_value().to_string();
  let message = {};
  try {
    message = JSON.parse(text);
  } catch {
    // Counted all the same: the host's sink took the bytes.
  }
  tell({
    heard: {
      type: message.type,
      kind: message.kind,
      reason: message.reason,
      bytes: text.length,
      head: text.slice(0, MESSAGE_HEAD_CHARS),
      atUs: GLib.get_monotonic_time(),
    },
  });
  if (message.type === 'call') {
    const reply = {
      type: 'reply',
      id: message.id,
      channel: message.channel,
      ok: true,
      result: null,
    };
    evaluate(`window.realtyViews.receive(${jsString(JSON.stringify(reply))});true;`);
  }
});

function run(command) {
  const { id } = command;
  if (command.open !== undefined) {
    openId = id;
    view.load_uri(command.open);
  } else if (command.sendFile !== undefined) {
    const text = decoder.decode(GLib.file_get_contents(command.sendFile)[1]);
    evaluate(`window.realtyViews.receive(${jsString(text)});true;`, id);
  } else if (command.eval !== undefined) {
    evaluate(command.eval, id);
  } else if (command.value !== undefined) {
    awaitValue(command.value, id);
  } else if (command.resize !== undefined) {
    const [width, height] = command.resize;
    window.resize(width, height);
    tell({ id, ok: true });
  } else if (command.quit) {
    tell({ id, ok: true });
    Gtk.main_quit();
  }
}

const input = new Gio.DataInputStream({
  base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }),
});
function readNext() {
  input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
    const [line] = input.read_line_finish_utf8(result);
    if (line === null) {
      Gtk.main_quit();
      return;
    }
    if (line.trim() !== '') {
      try {
        run(JSON.parse(line));
      } catch (error) {
        tell({ hostError: String(error) });
      }
    }
    readNext();
  });
}
readNext();
tell({ started: true });
Gtk.main();
