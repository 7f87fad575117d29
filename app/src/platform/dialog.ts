/**
 * The alert of a browser: a modal <dialog> with a title, a message and one
 * button. DOM only and tiny, so that the login page can carry it.
 */
import type { AlertOptions } from './types';

const STYLE_ID = 'wattova-alert-style';
// Colours from the theme's custom properties (every page loads theme.css), so the alert follows the dark theme.
const CSS = `
.wtv-alert{border:0;border-radius:8px;padding:0;width:min(92vw,400px);box-shadow:var(--shadow-dialog);
font:14px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--color-text);background:var(--color-raised)}
.wtv-alert::backdrop{background:var(--color-backdrop)}
.wtv-alert h2{margin:0;padding:20px 24px 8px;font-size:16px;font-weight:600}
.wtv-alert p{margin:0;padding:0 24px 16px;color:var(--color-text)}
.wtv-alert div{display:flex;justify-content:flex-end;padding:8px 16px 16px}
.wtv-alert button{min-width:88px;min-height:44px;padding:0 16px;border:0;border-radius:8px;color:var(--color-on-action);
font:600 14px system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;cursor:pointer;background:var(--color-action)}
.wtv-alert button:hover{background:var(--color-action-hover)}
.wtv-alert button:focus-visible{outline:3px solid var(--color-action-focus);outline-offset:2px}
`;

let counter = 0;

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.appendChild(style);
}

/** Shows the alert; resolves once it was closed (button, Escape, or its `signal` aborted). */
export function showDialogAlert(options: AlertOptions, doc: Document = document): Promise<void> {
  ensureStyle(doc);
  const id = `wtv-alert-${++counter}`;
  const dialog = doc.createElement('dialog');
  dialog.className = 'wtv-alert';
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.setAttribute('aria-describedby', `${id}-message`);

  const title = doc.createElement('h2');
  title.id = `${id}-title`;
  title.textContent = options.title;
  const message = doc.createElement('p');
  message.id = `${id}-message`;
  message.textContent = options.message;
  const actions = doc.createElement('div');
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = options.buttonTitle ?? 'OK';
  actions.appendChild(button);
  dialog.append(title, message, actions);

  const previous = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  doc.body.appendChild(dialog);

  return new Promise<void>((resolve) => {
    const finish = (): void => {
      dialog.remove();
      previous?.focus?.();
      resolve();
    };
    button.addEventListener('click', () => dialog.close());
    // Escape raises "cancel" and then closes the dialog.
    dialog.addEventListener('close', finish, { once: true });
    if (options.signal?.aborted) {
      finish();
      return;
    }
    options.signal?.addEventListener('abort', () => dialog.close(), { once: true });
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    button.focus();
  });
}
