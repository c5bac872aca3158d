import { markup, type Html } from './html';

export interface Flash {
  ok: boolean;
  text: string;
}

export interface PageFrame {
  title: string;
  /** The signed-in editor; absent on the sign-in page. */
  editor?: { name: string; email: string };
  csrf: string;
  /** Path of the navigation entry to mark as the current page. */
  current?: string;
  flash?: Flash;
}

const NAV: [string, string][] = [
  ['/desk/queue', 'Story queue'],
  ['/desk/assign', 'Assign a story'],
  ['/desk/assignments', 'Assignments'],
  ['/desk/notifications', 'Notifications'],
  ['/desk/reporters', 'Reporters'],
  ['/desk/editors', 'Editors'],
  ['/desk/config', 'Configuration'],
];

export function csrfField(token: string): Html {
  return markup`<input type="hidden" name="_csrf" value="${token}" />`;
}

export function flashBox(flash: Flash | undefined): Html {
  if (!flash) return markup``;
  // a result takes the focus when the page loads, so that a screen reader reads it first
  return flash.ok
    ? markup`<div class="flash ok" role="status" tabindex="-1" data-focus>${flash.text}</div>`
    : markup`<div class="flash error" role="alert" tabindex="-1" data-focus>${flash.text}</div>`;
}

export function page(frame: PageFrame, content: Html): string {
  const nav = frame.editor
    ? markup`<header class="top">
        <p class="brand"><a href="/desk/queue">Pellomar desk</a></p>
        <nav aria-label="Console">
          <ul>
            ${NAV.map(([href, label]) =>
              href === frame.current
                ? markup`<li><a href="${href}" aria-current="page">${label}</a></li>`
                : markup`<li><a href="${href}">${label}</a></li>`,
            )}
          </ul>
        </nav>
        <form class="signout" method="post" action="/desk/signout">
          ${csrfField(frame.csrf)}
          <button type="submit">Sign out <span class="who">(${frame.editor.name})</span></button>
        </form>
      </header>`
    : markup``;
  return markup`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width,initial-scale=1" />
        <title>${frame.title} · Pellomar desk</title>
        <link rel="stylesheet" href="/desk/assets/desk.css" />
        <script src="/desk/assets/desk.js" defer></script>
      </head>
      <body>
        <a class="skip" href="#main">Skip to the content</a>
        ${nav}
        <main id="main" tabindex="-1">
          <h1 id="main-head">${frame.title}</h1>
          ${flashBox(frame.flash)} ${content}
        </main>
      </body>
    </html> `.text;
}

/** A labelled field with its hint and error tied to it for screen readers. */
export function field(opts: {
  id: string;
  label: string;
  name: string;
  value?: string;
  type?: string;
  hint?: string;
  error?: string;
  required?: boolean;
  autocomplete?: string;
  attrs?: Html;
}): Html {
  const described = [opts.hint ? `${opts.id}-hint` : '', opts.error ? `${opts.id}-error` : '']
    .filter(Boolean)
    .join(' ');
  return markup`<div class="field">
    <label for="${opts.id}">${opts.label}</label>
    ${opts.hint ? markup`<p class="hint" id="${opts.id}-hint">${opts.hint}</p>` : ''}
    ${opts.error ? markup`<p class="field-error" id="${opts.id}-error">${opts.error}</p>` : ''}
    <input
      id="${opts.id}"
      name="${opts.name}"
      type="${opts.type ?? 'text'}"
      value="${opts.value ?? ''}"
      ${opts.required ? markup` required` : ''}${opts.autocomplete ? markup` autocomplete="${opts.autocomplete}"` : ''}${
        described ? markup` aria-describedby="${described}"` : ''
      }${opts.error ? markup` aria-invalid="true"` : ''}${opts.attrs ?? ''}
    />
  </div>`;
}

/** Texts the reporter reads as HTML: the editor's plain text, escaped, its line breaks kept. */
export function plainToHtml(text: string): string {
  return markup`${text.trim()}`.text.replace(/\r?\n/g, '<br>');
}

const STATE_LABELS: Record<string, string> = {
  PENDING: 'In progress',
  ASSIGNED: 'Assigned',
  SUBMITTED: 'Submitted',
  ACCEPTED: 'Accepted',
  REJECTED: 'Rejected',
  REOPENED: 'Rework',
};

export function stateLabel(state: string): string {
  return STATE_LABELS[state] ?? state;
}

/** A GMT text as the console shows it. */
export function when(gmt: string): string {
  return gmt ? `${gmt.slice(0, 16)} GMT` : '';
}
