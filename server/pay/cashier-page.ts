// The sandbox's H5 cashier: the page a phone's browser is sent to by `mweb_url`, in our own look.
// Its style and script are files of their own, so the page runs under a policy that allows no
// inline code.

const escape = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

export const CASHIER_CSS = `
:root {
  --accent: #bd63f7;
  --accent-text: #8e3bc9;
  --bg: #f8f8f8;
  --text-strong: #222;
  --text-muted: #6f6f6f;
  --line: #f2f2f2;
  --danger: #c62828;
}
* { box-sizing: border-box; }
html, body { margin: 0; }
body {
  min-height: 100vh;
  background: var(--bg);
  color: var(--text-strong);
  font-family: -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei',
    'Noto Sans CJK SC', 'Source Han Sans SC', sans-serif;
  -webkit-text-size-adjust: 100%;
}
main { max-width: 500px; margin: 0 auto; padding: 0 16px 32px; }
header {
  display: flex; align-items: center; justify-content: center; gap: 8px;
  height: 52px; font-size: 17px; font-weight: 600;
}
.badge {
  padding: 2px 8px; border-radius: 999px; background: #f3eafb; color: var(--accent-text);
  font-size: 12px; font-weight: 500;
}
.card { padding: 24px 20px; background: #fff; border-radius: 12px; }
.merchant { margin: 0; text-align: center; font-size: 14px; color: var(--text-muted); }
.amount { margin: 10px 0 6px; text-align: center; font-size: 40px; font-weight: 700; }
.amount span { font-size: 24px; margin-right: 2px; }
.item { margin: 0; text-align: center; font-size: 14px; color: var(--text-muted); overflow-wrap: anywhere; }
dl { margin: 22px 0 0; padding-top: 14px; border-top: 1px solid var(--line); font-size: 14px; }
dl div { display: flex; justify-content: space-between; gap: 12px; padding: 6px 0; }
dt { color: var(--text-muted); }
dd { margin: 0; text-align: right; overflow-wrap: anywhere; min-width: 0; }
.note { margin: 16px 4px 20px; text-align: center; font-size: 13px; color: var(--text-muted); }
.note.refused { color: var(--danger); font-size: 15px; }
button, .back {
  display: block; width: 100%; height: 48px; border: 0; border-radius: 999px;
  font: inherit; text-align: center; text-decoration: none;
}
.confirm { background: var(--accent); color: #fff; font-size: 19px; font-weight: 700; letter-spacing: 2px; }
.confirm:disabled { opacity: 0.75; }
.cancel { margin-top: 12px; background: #fff; color: #333; font-size: 16px; }
.back { line-height: 48px; background: #fff; color: var(--accent-text); font-size: 16px; }
button:focus-visible, .back:focus-visible { outline: 3px solid var(--accent-text); outline-offset: 2px; }
`;

// One tap pays once: the first submit disables both buttons and keeps the choice in the form.
export const CASHIER_JS = `
document.addEventListener('submit', function (event) {
  var form = event.target;
  if (form.dataset.sent) { event.preventDefault(); return; }
  form.dataset.sent = '1';
  var chosen = event.submitter;
  if (chosen && chosen.name) {
    var kept = document.createElement('input');
    kept.type = 'hidden';
    kept.name = chosen.name;
    kept.value = chosen.value;
    form.appendChild(kept);
  }
  var buttons = form.querySelectorAll('button');
  for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
  if (chosen && chosen.value === 'pay') chosen.textContent = '支付中…';
});
`;

export interface CashierView {
  /** Where the page's files and its form live, e.g. "/sandbox/wxpay/h5". */
  base: string;
  siteName: string;
  /** In fen. */
  fen: number;
  body: string;
  outTradeNo: string;
  prepayId: string;
  redirectUrl: string;
}

const page = (base: string, content: string): string => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>微信支付（沙箱）</title>
<link rel="stylesheet" href="${base}/cashier.css">
<script src="${base}/cashier.js" defer></script>
</head>
<body>
<main>
<header><span>微信支付</span><span class="badge">沙箱</span></header>
${content}
</main>
</body>
</html>
`;

export function cashierPage(view: CashierView): string {
  const yuan = (view.fen / 100).toFixed(2);
  return page(
    view.base,
    `<section class="card" aria-label="订单">
<p class="merchant">${escape(view.siteName)}</p>
<p class="amount"><span>¥</span>${yuan}</p>
<p class="item">${escape(view.body)}</p>
<dl>
<div><dt>支付方式</dt><dd>微信支付</dd></div>
<div><dt>商户订单号</dt><dd>${escape(view.outTradeNo)}</dd></div>
</dl>
</section>
<p class="note">沙箱环境：不会扣除真实费用</p>
<form method="post" action="${view.base}/pay">
<input type="hidden" name="prepay_id" value="${escape(view.prepayId)}">
<input type="hidden" name="redirect_url" value="${escape(view.redirectUrl)}">
<button type="submit" class="confirm" name="action" value="pay">确认支付</button>
<button type="submit" class="cancel" name="action" value="cancel">取消</button>
</form>`,
  );
}

/** A page that cannot be paid, with the way back to the merchant when there is a safe one. */
export function cashierRefusal(base: string, text: string, back?: string): string {
  return page(
    base,
    `<p class="note refused" role="alert">${escape(text)}</p>${
      back ? `<a class="back" href="${escape(back)}">返回商户</a>` : ''
    }`,
  );
}

/** The page's policy: nothing but its own files, and its form may lead only back to `returnOrigin`. */
export function cashierPolicy(returnOrigin?: string): string {
  return [
    `default-src 'none'`,
    `style-src 'self'`,
    `script-src 'self'`,
    `img-src 'self' data:`,
    `form-action 'self'${returnOrigin ? ` ${returnOrigin}` : ''}`,
    `frame-ancestors 'none'`,
    `base-uri 'none'`,
  ].join('; ');
}
