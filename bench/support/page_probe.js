// The picture benchmark's probe, run in every page at document start, in both engines: it tells
// when a picture showed (or the failure look did), what it holds, the longest main-thread task
// (Long Tasks API, where the engine has it) and the longest gap between animation frames since
// a mark, and what the module posted to its host. In Chromium it is the host's sink itself (as
// Android's `realtyViewsAndroid`); in WebKit it only looks at each message on its way to the
// real `webkit.messageHandlers.realtyViews`.
(() => {
  /** Characters of each message kept for the report; the rest is only counted. */
  const HEAD_CHARS = 400;
  /** Past this a message's reason is searched for rather than parsed, to spare the page. */
  const PARSE_LIMIT_CHARS = 65536;
  const state = {
    t0: 0,
    watch: null,
    shownAt: null,
    failedAt: null,
    /** When the map showed its broken-image glyph, and when the host was told of the failure. */
    lookAt: null,
    diagnosticAt: null,
    held: null,
    box: null,
    longTasks: [],
    longestGapMs: 0,
    frames: 0,
    heard: [],
    sinkBytes: 0,
    receiveMs: [],
    imgError: null,
    handler: null,
  };

  const summary = (text) => {
    let message = {};
    if (text.length <= PARSE_LIMIT_CHARS) {
      try {
        message = JSON.parse(text);
      } catch {
        message = {};
      }
    } else {
      const field = (name) => new RegExp(`"${name}":"([a-z_]+)"`).exec(text)?.[1];
      message = { type: field('type'), kind: field('kind'), reason: field('reason') };
    }
    return {
      type: message.type,
      kind: message.kind,
      reason: message.reason,
      bytes: text.length,
      head: text.slice(0, HEAD_CHARS),
      at: performance.now(),
    };
  };
  const hear = (text) => {
    const text_ = String(text);
    state.sinkBytes += text_.length;
    const heard = summary(text_);
    state.heard.push(heard);
    if (heard.kind === 'image_failed' && state.watch && state.diagnosticAt === null) {
      state.diagnosticAt = heard.at;
      if (state.failedAt === null) state.failedAt = heard.at;
    }
  };

  const ios = window.webkit?.messageHandlers?.realtyViews;
  if (ios) {
    // Held, so that the engine keeps handing out this object, wrapped: a handler no script
    // holds may be collected and made again, bare.
    state.handler = ios;
    const post = ios.postMessage.bind(ios);
    ios.postMessage = (text) => {
      hear(text);
      post(text);
    };
  } else {
    window.realtyViewsAndroid = { postMessage: hear };
  }

  if (PerformanceObserver.supportedEntryTypes?.includes('longtask')) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        state.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  }

  /**
   * The element that holds the picture's pixels inside its box, and how many it holds: a wide
   * picture may be held in canvases side by side, of one height.
   */
  const heldBy = (box) => {
    const canvases = [...box.querySelectorAll('canvas')].filter((canvas) => canvas.width > 0);
    if (canvases.length > 0) {
      const w = canvases.reduce((sum, canvas) => sum + canvas.width, 0);
      return { element: canvases[0], w, h: canvases[0].height };
    }
    const element = box.querySelector('img') ?? box;
    if (element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0) {
      return { element, w: element.naturalWidth, h: element.naturalHeight };
    }
    return null;
  };

  // The element that showed last, until it holds nothing: a released picture's canvases go to
  // the next, so an element seen before may show a new picture.
  let showing = null;
  const look = (now) => {
    const watch = state.watch;
    if (!watch || state.shownAt !== null || state.lookAt !== null) return;
    if (watch.mode === 'img') return;
    const selector = watch.mode === 'map' ? '.zoom-viewer__image' : '.plan-image';
    const box = document.querySelector(selector);
    const held = box && heldBy(box);
    if (!held) showing = null;
    if (held && held.element !== showing) {
      showing = held.element;
      state.shownAt = now;
      state.held = [held.w, held.h];
      state.box = [box.offsetWidth, box.offsetHeight, Number(box.dataset.width)];
      return;
    }
    if (
      watch.mode === 'map' &&
      !box &&
      document.querySelector('.zoom-viewer svg') &&
      !document.querySelector('[role="progressbar"]')
    ) {
      state.lookAt = now;
      if (state.failedAt === null) state.failedAt = now;
    }
  };

  let last = 0;
  const frame = (time) => {
    const now = performance.now();
    if (last > 0 && last >= state.t0)
      state.longestGapMs = Math.max(state.longestGapMs, time - last);
    last = time;
    state.frames += 1;
    look(now);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  let images = 0;
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));

  window.__bench = {
    state,
    /** Starts a measurement: tasks and frame gaps count from here, and `watch` waits for a picture. */
    mark(watch) {
      state.t0 = performance.now();
      state.watch = watch;
      state.shownAt = null;
      state.failedAt = null;
      state.lookAt = null;
      state.diagnosticAt = null;
      state.held = null;
      state.box = null;
      state.longestGapMs = 0;
      last = 0;
      return true;
    },
    /** Times each call of the module's `receive` from here on. */
    wrapReceive() {
      const bridge = window.realtyViews;
      if (!bridge || bridge.__timed) return Boolean(bridge);
      const receive = bridge.receive.bind(bridge);
      bridge.receive = (message) => {
        const start = performance.now();
        try {
          return receive(message);
        } finally {
          state.receiveMs.push(performance.now() - start);
        }
      };
      bridge.__timed = true;
      return true;
    },
    /** The reference: a plain image element showing `src`, as the layer or the plan would. */
    showImage(src, fit) {
      const image = new Image();
      image.alt = '';
      image.style.display = 'block';
      if (fit === 'plan') image.style.height = '100%';
      else Object.assign(image.style, { maxWidth: '100%', maxHeight: '100%', margin: 'auto' });
      image.addEventListener('error', () => {
        if (state.failedAt === null) state.failedAt = performance.now();
      });
      // Where the engine has Element Timing, the frame that first painted the picture tells
      // when it showed: a resolved decode() may come long before that paint.
      const painted = PerformanceObserver.supportedEntryTypes?.includes('element');
      // Each picture its own name: an observer is handed the entries of the earlier ones too.
      images += 1;
      const name = `reference-${images}`;
      if (painted) {
        image.setAttribute('elementtiming', name);
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            if (entry.identifier !== name || state.shownAt !== null) continue;
            state.shownAt = entry.renderTime || entry.loadTime;
            state.held = [image.naturalWidth, image.naturalHeight];
            state.box = [image.offsetWidth, image.offsetHeight, image.naturalWidth];
            observer.disconnect();
          }
        });
        observer.observe({ type: 'element', buffered: true });
      }
      image.src = src;
      const frame = document.getElementById('picture');
      frame.className = fit;
      frame.append(image);
      image
        .decode()
        .then(nextFrame)
        .then(() => {
          if (state.shownAt !== null || painted) return;
          state.shownAt = performance.now();
          state.held = [image.naturalWidth, image.naturalHeight];
          state.box = [image.offsetWidth, image.offsetHeight, image.naturalWidth];
        })
        .catch((error) => {
          state.imgError = String(error);
          if (state.failedAt === null) state.failedAt = performance.now();
        });
      return true;
    },
    /** What the held picture and its box measure now, for a page turned since it showed. */
    measureNow(mode) {
      const box = document.querySelector(mode === 'map' ? '.zoom-viewer__image' : '.plan-image');
      const held = box && heldBy(box);
      return held
        ? {
            held: [held.w, held.h],
            box: [box.offsetWidth, box.offsetHeight],
            dpr: devicePixelRatio,
          }
        : null;
    },
    report() {
      const since = state.t0;
      const tasks = state.longTasks.filter(([start, duration]) => start + duration > since);
      return {
        t0: state.t0,
        shownAfterMs: state.shownAt === null ? null : state.shownAt - since,
        failedAfterMs: state.failedAt === null ? null : state.failedAt - since,
        lookAfterMs: state.lookAt === null ? null : state.lookAt - since,
        diagnosticAfterMs: state.diagnosticAt === null ? null : state.diagnosticAt - since,
        held: state.held,
        box: state.box,
        longTasksSupported: PerformanceObserver.supportedEntryTypes?.includes('longtask') ?? false,
        longestTaskMs: tasks.reduce((longest, [, duration]) => Math.max(longest, duration), 0),
        longestGapMs: state.longestGapMs,
        frames: state.frames,
        heard: state.heard.map((heard) => ({ ...heard, at: heard.at - since })),
        sinkBytes: state.sinkBytes,
        receiveMs: state.receiveMs,
        imgError: state.imgError,
        dpr: devicePixelRatio,
      };
    },
  };
})();
