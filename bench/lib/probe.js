// What the benches watch in a page, from outside its code. Playwright runs this
// before any of the page's own scripts, the same in the app and in the bare pages,
// so both are timed by one clock and one set of rules:
//
// - ticks: one per presented frame while armed (an animation frame, then the task
//   after it: by then that frame has been drawn);
// - taps: when each pointer went down;
// - mutations: when the DOM under the watched element changed;
// - draws: when each canvas under the watched element was first drawn on;
// - scrolls: when anything scrolled.
//
// Plain JavaScript, read as text: the benches' own code is compiled on the fly, and
// the helpers a compiler adds would not exist in the page.
(() => {
  const record = { ticks: [], taps: [], mutations: [], draws: [], scrolls: [] };
  let armed = false;
  let watched;
  const tick = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!armed) return;
        record.ticks.push(performance.now());
        tick();
      }, 0),
    );
  addEventListener('pointerdown', (event) => record.taps.push(event.timeStamp), { capture: true });
  addEventListener('scroll', (event) => armed && record.scrolls.push(event.timeStamp), {
    capture: true,
    passive: true,
  });
  const inWatched = (node) => {
    const element = node instanceof Element ? node : node?.parentElement;
    return watched !== undefined && element instanceof Element && element.closest(watched) !== null;
  };
  const observer = new MutationObserver((changes) => {
    if (armed && changes.some((change) => inWatched(change.target))) record.mutations.push(performance.now());
  });
  // A canvas is drawn on by filling, stroking or copying; its first draw is when a chart first shows.
  const drawn = new WeakSet();
  for (const name of ['fill', 'stroke', 'fillText', 'fillRect', 'drawImage']) {
    const original = CanvasRenderingContext2D.prototype[name];
    CanvasRenderingContext2D.prototype[name] = function (...args) {
      const canvas = this.canvas;
      if (armed && !drawn.has(canvas) && inWatched(canvas)) {
        drawn.add(canvas);
        record.draws.push(performance.now());
      }
      return original.apply(this, args);
    };
  }
  performance.setResourceTimingBufferSize(100000);
  window.benchProbe = Object.assign(record, {
    arm() {
      for (const list of Object.values(record)) if (Array.isArray(list)) list.length = 0;
      armed = true;
      tick();
    },
    disarm() {
      armed = false;
    },
    watch(selector) {
      watched = selector;
      observer.disconnect();
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    },
  });
})();
