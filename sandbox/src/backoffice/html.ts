/** Server-rendered pages of the back office: every stored text goes through `esc`. */

/** A piece of markup, already safe: what `html` builds and `esc` lets through unchanged. */
export class Markup {
  /**
   * The text is taken as given, with no check or escaping here. Whoever calls the constructor
   * vouches for it, since `esc` and `page` later insert it untouched.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
}

/**
 * The keys are exactly the characters matched by the pattern in `esc`. A character added to that
 * pattern without an entry here would be replaced by the word undefined.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function esc(value: unknown): string {
  // This test has to come before the string conversion below. `toString` returns the raw markup,
  // so `<b>` would otherwise be escaped and show up as literal text on the page.
  if (value instanceof Markup) return value.text
  // Items are escaped one by one and joined with nothing between them, where plain string
  // conversion would put commas. This is what lets a template take a list of links or forms
  // directly; an empty list gives an empty string.
  if (Array.isArray(value)) return value.map(esc).join('')
  // Null and undefined become an empty string, while 0 and false keep their text, so a count of 0
  // is still shown. The replacement is a single pass, so the ampersand of a new entity is not
  // escaped again: `a<b&c` gives `a&lt;b&amp;c`.
  return String(value ?? '').replace(/[&<>"']/g, (ch) => ENTITIES[ch]!)
}

/** A template whose values are escaped, unless they are markup themselves. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  // A template has one more literal part than it has values, so the last part is added alone. With
  // the value `x&y` between `<b>` and `</b>`, the result is `<b>x&amp;y</b>`. Values placed in
  // attributes need quotes around them in the template, because spaces are not escaped.
  return new Markup(strings.reduce((out, part, i) => out + part + (i < values.length ? esc(values[i]) : ''), ''))
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font:14px/1.6 -apple-system,"PingFang SC","Microsoft YaHei","Noto Sans CJK SC",sans-serif;color:#1f2329;background:#f2f3f5}
a{color:#1858c4;text-decoration:none}a:hover{text-decoration:underline}
header{display:flex;align-items:center;justify-content:space-between;height:56px;padding:0 24px;background:#1d2b45;color:#fff}
header .brand{font-size:17px;font-weight:600;letter-spacing:1px}header form{display:inline;margin-left:12px}
header button{background:transparent;border:1px solid #8797b3;color:#fff;padding:3px 12px;border-radius:4px;cursor:pointer}
.shell{display:flex;min-height:calc(100vh - 56px)}
nav{width:210px;flex:none;background:#fff;border-right:1px solid #e5e6eb;padding:12px 0}
nav a{display:flex;align-items:center;justify-content:space-between;padding:9px 20px;color:#1f2329}nav a:hover{background:#f2f3f5;text-decoration:none}
nav a.on{background:#e8f0fe;color:#1858c4;font-weight:600;border-right:3px solid #1858c4}
.count{min-width:22px;padding:0 7px;border-radius:11px;background:#c8261c;color:#fff;font-size:12px;line-height:20px;text-align:center}
.count.zero{background:#6b7280}
main{flex:1;padding:24px 28px;min-width:0}h1{margin:0 0 16px;font-size:20px}
.flash{margin-bottom:16px;padding:10px 14px;border-radius:4px;background:#e8ffea;border:1px solid #7be188;color:#00763a}
.flash.err{background:#ffece8;border-color:#f98981;color:#b42318}
.panel{background:#fff;border:1px solid #e5e6eb;border-radius:6px;padding:16px 18px;margin-bottom:20px}
.panel h2{margin:0 0 12px;font-size:16px}
table{width:100%;border-collapse:collapse;background:#fff}th,td{padding:10px 12px;border-bottom:1px solid #f0f1f3;text-align:left;vertical-align:top}
th{background:#f7f8fa;color:#4e5969;font-weight:500;white-space:nowrap}td.money{text-align:right;white-space:nowrap}
.empty{padding:28px;text-align:center;color:#5c6470}
.actions{display:flex;flex-wrap:wrap;gap:8px;align-items:center}.actions form{display:flex;gap:6px;align-items:center;margin:0}
button.act{padding:4px 14px;border:1px solid #1858c4;border-radius:4px;background:#1858c4;color:#fff;cursor:pointer;white-space:nowrap}
button.act.warn{background:#fff;color:#c8261c;border-color:#c8261c}
input[type=text],input[type=password],textarea{padding:5px 8px;border:1px solid #c9cdd4;border-radius:4px;font:inherit}
input.reason{width:170px}
.tag{display:inline-block;padding:0 8px;border-radius:10px;background:#f2f3f5;color:#4e5969;font-size:12px}
.cards{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:16px}
.card{display:block;background:#fff;border:1px solid #e5e6eb;border-radius:6px;padding:18px;color:#1f2329}.card:hover{border-color:#1858c4;text-decoration:none}
.card b{display:block;font-size:30px;color:#1858c4}.muted{color:#5c6470}
form.stack{display:grid;gap:12px;max-width:460px}form.stack label{display:grid;gap:4px}
.login{width:360px;margin:12vh auto;background:#fff;border:1px solid #e5e6eb;border-radius:8px;padding:28px 30px}
.login h1{text-align:center}.login button{width:100%;padding:8px}
.pager{margin-top:12px;display:flex;gap:12px}
`

/** A whole page; `title` is the window's and the heading's text. */
export function page(title: string, body: Markup): string {
  // This is a plain template string, not `html`, so the title is escaped by hand and the body goes
  // in as it is. The `Markup` type of the body is what keeps a raw string out.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)} · Ombrel 运营后台</title><style>${STYLE}</style></head><body>${body.text}</body></html>`
}

/** A table of rows, or a line saying the queue is empty. */
export function table(heads: string[], rows: Markup[][], empty = '暂无待处理事项'): Markup {
  if (!rows.length) return html`<div class="panel empty">${empty}</div>`
  // The joined cells are wrapped in `Markup` because the `html` template below would otherwise
  // escape their tags. The headings themselves are plain strings and are escaped here.
  const head = new Markup(heads.map((h) => `<th>${esc(h)}</th>`).join(''))
  // Cell text is inserted without escaping, so callers turn plain strings into `Markup` first. The
  // number of cells is not compared with the number of headings; the caller keeps them equal.
  const body = new Markup(rows.map((cells) => `<tr>${cells.map((c) => `<td>${c.text}</td>`).join('')}</tr>`).join(''))
  return html`<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`
}
