const head = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>bench</title>
</head>`;

/** The least a page can paint: one full-screen colour, no script, no style sheet. */
const blank = `${head}
<body style="margin:0"><div style="position:fixed;inset:0;background:#5b3df5"></div></body>
</html>`;

/**
 * A fixed piece of main-thread work for a tap: the button draws a list of 100 rows anew. Its
 * cost on this machine is the yardstick for the app's own taps.
 */
const reference = `${head}
<body style="margin:0;font:15px sans-serif">
<button id="draw" type="button" style="width:100%;height:48px">画出列表</button>
<p id="nothing" style="height:120px;margin:0">这里什么也不做</p>
<ol id="rows" data-round="0"></ol>
<script>
const rows = document.getElementById('rows');
document.getElementById('draw').addEventListener('click', () => {
  const round = Number(rows.dataset.round) + 1;
  const items = [];
  for (let i = 0; i < 100; i++) {
    const li = document.createElement('li');
    li.style.cssText = 'display:flex;justify-content:space-between;padding:6px 12px;border-bottom:1px solid #ddd';
    li.innerHTML = '<b>第' + (i + 1) + '行</b><span>' + (round * 1000 + i) + '人已兑换</span>';
    items.push(li);
  }
  rows.replaceChildren(...items);
  rows.dataset.round = String(round);
});
</script>
</body>
</html>`;

/**
 * The least a spinning wheel can cost: a tap turns one square by a transform, frame by frame,
 * for five seconds on the same decelerating curve. What this page delivers is what the machine
 * can deliver.
 */
const spin = `${head}
<body style="margin:0">
<div id="wheel" style="width:312px;height:312px;margin:24px auto;border-radius:50%;background:conic-gradient(#f55 0 25%,#fc5 0 50%,#5cf 0 75%,#5f8 0);will-change:transform;transform:rotate(0rad)"></div>
<button id="spin" type="button" style="display:block;margin:0 auto;width:218px;height:48px">转动</button>
<script>
const wheel = document.getElementById('wheel');
document.getElementById('spin').addEventListener('click', () => {
  const start = performance.now();
  const end = 39.5 + Math.random();
  wheel.dataset.spinning = 'true';
  const tick = (now) => {
    const t = Math.min(Math.max((now - start) / 5000, 0), 1);
    wheel.style.transform = 'rotate(' + end * (1 - (1 - t) ** 2) + 'rad)';
    if (t < 1) requestAnimationFrame(tick);
    else wheel.dataset.spinning = 'false';
  };
  requestAnimationFrame(tick);
});
</script>
</body>
</html>`;

/**
 * A long list that costs nothing to scroll: 400 static rows as tall as the app's, in a panel
 * where the app has its own. A fling over it drops what the machine and the touch pacing drop.
 */
const list = `${head}
<body style="margin:0;font:15px sans-serif">
<div style="height:200px;background:#5b3df5"></div>
<div id="list" style="height:570px;overflow-y:auto;overscroll-behavior-y:contain">
${Array.from(
  { length: 400 },
  (_, i) =>
    `<div style="display:flex;gap:12px;height:143px;box-sizing:border-box;padding:16px"><div style="width:110px;height:110px;border-radius:8px;background:hsl(${(i * 37) % 360} 60% 60%)"></div><div><b>皮肤 ${i + 1}</b><p>${10000 + i}人已兑换</p></div></div>`,
).join('\n')}
</div>
</body>
</html>`;

/** The reference pages the bench server offers under /__bench/. */
export function benchPage(name: string): string | undefined {
  if (name === 'blank.html') return blank;
  if (name === 'reference.html') return reference;
  if (name === 'spin.html') return spin;
  if (name === 'list.html') return list;
  return undefined;
}
