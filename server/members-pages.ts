/** HTML of the members site: small server-rendered pages without scripts. */

/** Escapes a text for HTML content and attribute values. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;background:#f4f7f2;color:#1d2a1d}
header{background:#1f6f3a;color:#fff;padding:12px 16px}
header a{color:#fff;margin-right:12px;text-decoration:none}
main{max-width:640px;margin:0 auto;padding:16px}
label{display:block;margin:12px 0 4px}
input,select,textarea{width:100%;box-sizing:border-box;padding:8px;font:inherit}
button{margin-top:16px;padding:10px 16px;background:#1f6f3a;color:#fff;border:0;border-radius:4px;font:inherit}
.note{background:#fff;border-left:4px solid #1f6f3a;padding:8px 12px}
.error{background:#fff;border-left:4px solid #b3261e;padding:8px 12px}
form.inline{display:inline}
form.inline button{margin:0;padding:4px 8px;background:transparent;border:1px solid #fff}
`;

/** The pages in the navigation bar, by path below the members base. */
export const NAV: ReadonlyArray<[string, string]> = [
  ['', 'Home'],
  ['profile/', 'Profile'],
  ['change-email/', 'Change e-mail'],
  ['change-password/', 'Change password'],
  ['support/', 'Support'],
  ['course-request/', 'Course request'],
];

export interface PageOptions {
  title: string;
  /** Base path of the site, e.g. "/members/". */
  base: string;
  /** Present when signed in: the form token for the sign-out button. */
  csrf?: string;
  /** A message shown above the content. */
  notice?: { kind: 'note' | 'error'; text: string };
}

/** A whole page around `body` (which must already be escaped HTML). */
export function page(options: PageOptions, body: string): string {
  const nav = options.csrf
    ? NAV.map(([path, label]) => `<a href="${esc(options.base + path)}">${esc(label)}</a>`).join('') +
      `<form class="inline" method="post" action="${esc(options.base)}logout/">` +
      `<input type="hidden" name="csrf" value="${esc(options.csrf)}"><button>Sign out</button></form>`
    : '<strong>Caddora Members</strong>';
  const notice = options.notice ? `<p class="${options.notice.kind}">${esc(options.notice.text)}</p>` : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(options.title)} - Caddora Members</title><style>${STYLE}</style></head>
<body><header>${nav}</header><main><h1>${esc(options.title)}</h1>${notice}${body}</main></body></html>`;
}

/** A form field: a labelled input, select or text area. */
export function field(
  name: string,
  label: string,
  value: unknown,
  kind: 'text' | 'email' | 'password' | 'date' | 'number' | 'textarea' = 'text',
  extra = '',
): string {
  const id = `f-${name}`;
  const control =
    kind === 'textarea'
      ? `<textarea id="${id}" name="${esc(name)}" rows="6" ${extra}>${esc(value)}</textarea>`
      : `<input id="${id}" type="${kind}" name="${esc(name)}" value="${kind === 'password' ? '' : esc(value)}" ${extra}>`;
  return `<label for="${id}">${esc(label)}</label>${control}`;
}

/** A POST form with its form token. */
export function form(action: string, csrf: string, fields: string, button: string): string {
  return `<form method="post" action="${esc(action)}"><input type="hidden" name="csrf" value="${esc(csrf)}">${fields}<button>${esc(button)}</button></form>`;
}
