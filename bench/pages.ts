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

/** A picture of the app's build at the size the app draws it, in CSS pixels. */
interface Picture {
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

const picture = (p: Picture, style = '') =>
  `<img src="/images/${p.src}@2x.webp" width="${p.width}" height="${p.height}" alt="" style="display:block;${style}">`;

/** The five screens of the panel floor: each tab's own large pictures, then rows to the app's size. */
const screens: { label: string; pictures: Picture[]; icon: Picture }[] = [
  {
    label: '福利',
    pictures: [{ src: 'search', width: 24, height: 24 }],
    icon: { src: 'gold_coin', width: 20, height: 20 },
  },
  {
    label: '签到',
    pictures: [
      { src: 'sign_in/sign_in_header', width: 412, height: 236 },
      { src: 'sign_in/signin_get_button', width: 176, height: 42 },
      { src: 'sign_in/sign_in_footer', width: 412, height: 120 },
    ],
    icon: { src: 'sign_in/sign_in_chest', width: 40, height: 40 },
  },
  {
    label: '每天领',
    pictures: [{ src: 'get/get_header_bg', width: 412, height: 114 }],
    icon: { src: 'get/get_bell', width: 20, height: 20 },
  },
  {
    label: '抽奖',
    pictures: [
      { src: 'lottery/lottery_header', width: 412, height: 150 },
      { src: 'lottery/lucky_wheel', width: 312, height: 312 },
      { src: 'lottery/lottery_button', width: 218, height: 48 },
      { src: 'lottery/lottery_desc', width: 380, height: 200 },
    ],
    icon: { src: 'gold_coin', width: 20, height: 20 },
  },
  {
    label: '我的',
    pictures: [{ src: 'mine/user_header', width: 64, height: 64 }],
    icon: { src: 'mine/mine_arrows', width: 12, height: 12 },
  },
];

/** Rows on each screen: with the tab bar, the page holds about as many elements as the app's shell. */
const rowsPerScreen = 18;

/**
 * Floor for a tab switch: the least a page needs to swap one full-screen panel for another of the
 * app's size, in DOM and in pixels. Plain DOM: the tab's click handler flips `hidden` on two panels.
 */
const floorPanel = `${head}
<body style="margin:0;font:15px sans-serif;background:#f4f4f8">
${screens
  .map(
    (
      screen,
      i,
    ) => `<section id="panel-${i}" role="tabpanel" aria-label="${screen.label}"${i === 0 ? '' : ' hidden'} style="position:fixed;inset:0 0 54px 0;overflow:hidden;background:hsl(${i * 60} 60% 94%)">
${screen.pictures.map((p) => picture(p, 'margin:0 auto')).join('\n')}
<ul style="list-style:none;margin:0;padding:0 12px">
${Array.from(
  { length: rowsPerScreen },
  (_, row) =>
    `<li style="display:flex;align-items:center;gap:8px;height:44px;border-bottom:1px solid #ddd">${picture(screen.icon)}<b>${screen.label} ${row + 1}</b><span>${1000 + row * 7}</span><button type="button">去看看</button></li>`,
).join('\n')}
</ul>
</section>`,
  )
  .join('\n')}
<nav role="tablist" aria-label="主菜单" style="position:fixed;left:0;right:0;bottom:0;height:54px;display:flex;background:#fff">
${screens
  .map(
    (screen, i) =>
      `<button type="button" role="tab" aria-selected="${i === 0}" data-panel="${i}" style="flex:1;border:0;background:none">${screen.label}</button>`,
  )
  .join('\n')}
</nav>
<script>
const tabs = [...document.querySelectorAll('[role=tab]')];
let shown = 0;
for (const tab of tabs) {
  tab.addEventListener('click', () => {
    const next = Number(tab.dataset.panel);
    if (next === shown) return;
    document.getElementById('panel-' + shown).hidden = true;
    document.getElementById('panel-' + next).hidden = false;
    tabs[shown].setAttribute('aria-selected', 'false');
    tab.setAttribute('aria-selected', 'true');
    shown = next;
  });
}
</script>
</body>
</html>`;

/**
 * Floor for the shortfall alert and the claim: the least a page needs to open a modal of the
 * app's alert, its pictures at the same sizes, over a screen of the app's DOM size. Plain DOM: the
 * click builds the dialog and appends it; its close button removes it. The pictures are fetched
 * with the page, as the app's are by the time its alert opens.
 */
const alertPictures = {
  coins: { src: 'home/home_alert_gold_coin', width: 145, height: 99 },
  title: { src: 'home/home_alert_title', width: 215, height: 65 },
  claim: { src: 'sign_in/signin_get_button', width: 176, height: 42 },
};
const floorModal = `${head}
<body style="margin:0;font:15px sans-serif;background:#f4f4f8">
<ul style="list-style:none;margin:0;padding:0 12px">
${Array.from(
  { length: 80 },
  (_, row) =>
    `<li style="display:flex;align-items:center;gap:8px;height:44px;border-bottom:1px solid #ddd">${picture({ src: 'gold_coin', width: 20, height: 20 })}<b>皮肤 ${row + 1}</b><span>${1000 + row * 7}</span><button type="button" class="redeem">立即兑换</button></li>`,
).join('\n')}
</ul>
<script>
for (const p of ${JSON.stringify(Object.values(alertPictures).map((p) => `/images/${p.src}@2x.webp`))}) new Image().src = p;
const open = () => {
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', '金币不足');
  dialog.style.cssText = 'position:fixed;inset:0;display:grid;place-items:center;background:rgb(0 0 0 / 0.6)';
  dialog.innerHTML = ${JSON.stringify(`<div style="position:relative;width:330px;height:350px"><div style="position:absolute;inset:40px 0 0;border-radius:16px;background:#fff;padding:48px 16px 0;text-align:center">${picture(alertPictures.coins, 'margin:0 auto')}<p>抱歉，您还差<span style="color:#f60">16888</span>金币才可兑换</p><p>再次获取<span style="color:#f60">10</span>次赚金币,后将有<span style="color:#38f">15%</span>概率直接获得<span>“该商品”</span></p></div>${picture(alertPictures.title, 'position:absolute;top:0;left:57px')}<button type="button" aria-label="立即领取" style="position:absolute;bottom:16px;left:77px;border:0;padding:0;background:none">${picture(alertPictures.claim)}</button></div><button type="button" aria-label="关闭" style="width:32px;height:32px"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"></path></svg></button>`)};
  dialog.querySelector('[aria-label="关闭"]').addEventListener('click', () => dialog.remove());
  document.body.append(dialog);
  dialog.querySelector('[aria-label="立即领取"]').focus();
};
for (const button of document.querySelectorAll('.redeem')) button.addEventListener('click', open);
</script>
</body>
</html>`;

/** The reference pages the bench server offers under /__bench/. */
export function benchPage(name: string): string | undefined {
  if (name === 'blank.html') return blank;
  if (name === 'reference.html') return reference;
  if (name === 'spin.html') return spin;
  if (name === 'list.html') return list;
  if (name === 'floor_panel.html') return floorPanel;
  if (name === 'floor_modal.html') return floorModal;
  return undefined;
}
