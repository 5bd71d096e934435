// Control pages for the interaction benchmark: the floor page, and variants of it that each add
// one thing a genplan tap does, timed alike (Event Timing, CPU x4, CDP touch), taking turns:
//
//   npx tsx bench/support/interaction/floor_controls.ts [rounds] [variant,variant...]
//
// (on a shared machine the floor's own figure strays by a frame or two: take 24 rounds or more)
//
// tells which of those things alone costs the floor its frame.
import { phoneBrowser, serve } from '../bench_page';
import { median } from '../stats';
import { ChromiumDriver } from './drivers';
import { FLOOR_HTML } from './pages';
import { interactionsSince, PROBE_SCRIPT } from './probe';

/** Each variant: script run after the floor's own, with `box` in scope; CSS added to the page. */
const VARIANTS: Record<string, { css?: string; js?: string }> = {
  floor: {},
  'pan-x': { css: '#box{touch-action:pan-x}' },
  'passive touch': {
    js: "['touchstart','touchend'].forEach(function(t){box.addEventListener(t,function(){}, {passive:true});});",
  },
  'pointer listeners': {
    js: "['pointerdown','pointerup','pointermove','pointercancel'].forEach(function(t){box.addEventListener(t,function(){});});",
  },
  'toggle on pointerup': {
    js: "box.removeEventListener('click', toggle); box.addEventListener('pointerup', toggle);",
  },
  'busy 1 ms at pointerup': {
    js: "box.addEventListener('pointerup', function(){var e=performance.now()+1; while(performance.now()<e){}});",
  },
  'busy 3 ms at pointerup': {
    js: "box.addEventListener('pointerup', function(){var e=performance.now()+3; while(performance.now()<e){}});",
  },
  'busy 3 ms at click': {
    js: "box.addEventListener('click', function(){var e=performance.now()+3; while(performance.now()<e){}});",
  },
  'scroller under': {
    css: '#sc{position:fixed;inset:0;overflow-x:auto;scroll-snap-type:x mandatory}#sc div{width:300%;height:100%;background:linear-gradient(90deg,#eee,#ccc)}#box{background:transparent}',
    js: "var sc=document.createElement('div');sc.id='sc';sc.innerHTML='<div></div>';document.body.insertBefore(sc, box);box.style.pointerEvents='none';sc.addEventListener('click', toggle);",
  },
};

const rounds = Number(process.argv[2] ?? 24);
const chosen = (process.argv[3] ?? Object.keys(VARIANTS).join(',')).split(',');
const page = (name: string) => {
  const v = VARIANTS[name] ?? {};
  return FLOOR_HTML.replace('</style>', `${v.css ?? ''}</style>`).replace(
    '</script>',
    `${v.js ?? ''}</script>`,
  );
};
const assets = Object.fromEntries(
  chosen.map((name, index) => [
    `/v${index}.html`,
    { type: 'text/html; charset=utf-8', body: page(name) },
  ]),
);
const served = await serve('', assets);
const { browser } = await phoneBrowser();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
try {
  const drivers: ChromiumDriver[] = [];
  for (let index = 0; index < chosen.length; index++) {
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      hasTouch: true,
      isMobile: true,
    });
    const p = await context.newPage();
    await p.goto(`${served.origin}/v${index}.html`);
    const driver = new ChromiumDriver(p, await context.newCDPSession(p));
    await driver.script(PROBE_SCRIPT['event-timing']);
    await driver.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    drivers.push(driver);
  }
  const samples: number[][] = chosen.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const [index, driver] of drivers.entries()) {
      const mark = await driver.evaluate(() => performance.now());
      await driver.tap({ x: 200, y: 400 });
      await sleep(500);
      const figures = await driver.evaluate(interactionsSince, mark);
      samples[index]?.push(figures.length > 0 ? Math.max(...figures) : 16);
    }
  }
  for (const [index, name] of chosen.entries()) {
    const list = samples[index] ?? [];
    console.log(`${name.padEnd(26)} median ${median(list)} ms: ${list.join(' ')}`);
  }
} finally {
  await browser.close();
  served.close();
}
