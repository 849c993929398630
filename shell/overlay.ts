// What the phone draws over the web view: native dialogs, the spinner dialog, the exit cover
// and the stand-in's own panel. They live in an open shadow root on an element appended to
// <html>, so the app's style sheets and its clearing of <body> never reach them.

export interface DialogInfo {
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  buttons: string[];
}

export interface SpinnerInfo { shown: boolean; title: string; message: string }

interface OpenDialog extends DialogInfo {
  element: HTMLElement;
  answer: (buttonIndex: number) => void;
}

export const overlayHostId = 'crvn-shell';

const styles = `
:host { all: initial; }
.crvn-shell-backdrop, .crvn-shell-spinner, .crvn-shell-exited {
  position: fixed; inset: 0; display: flex; align-items: center; justify-content: center;
  background: rgba(0, 0, 0, 0.45); z-index: 2147483600; font: 15px/1.35 system-ui, sans-serif;
}
.crvn-shell-dialog {
  background: #fff; color: #222; min-width: 240px; max-width: 82vw; border-radius: 6px;
  box-shadow: 0 6px 24px rgba(0, 0, 0, 0.35); overflow: hidden;
}
.crvn-shell-dialog-title { font-weight: 600; padding: 14px 16px 4px; }
.crvn-shell-dialog-message { padding: 6px 16px 14px; white-space: pre-wrap; overflow-wrap: anywhere; }
.crvn-shell-dialog-buttons { display: flex; justify-content: flex-end; border-top: 1px solid #ddd; }
.crvn-shell-dialog-button {
  flex: 1; border: 0; background: none; padding: 11px 8px; font: inherit; color: #0a5fb4; cursor: pointer;
}
.crvn-shell-dialog-button + .crvn-shell-dialog-button { border-left: 1px solid #ddd; }
.crvn-shell-spinner-box, .crvn-shell-exited-box {
  background: #fff; color: #222; padding: 16px 20px; border-radius: 6px; display: flex; gap: 12px;
  align-items: center; max-width: 80vw;
}
.crvn-shell-spinner-wheel {
  width: 22px; height: 22px; border: 3px solid #ccc; border-top-color: #0a5fb4; border-radius: 50%;
  animation: crvn-spin 0.9s linear infinite; flex: none;
}
.crvn-shell-spinner-title { font-weight: 600; }
.crvn-shell-exited-box { flex-direction: column; }
.crvn-shell-exited-box button { font: inherit; padding: 6px 14px; }
@keyframes crvn-spin { to { transform: rotate(360deg); } }
[hidden] { display: none !important; }
`;

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = className;
  // Texts from the app are shown as text, never parsed as markup.
  if (text !== undefined) e.textContent = text;
  return e;
}

export class Overlay {
  private rootNode: ShadowRoot | null = null;
  private readonly open: OpenDialog[] = [];
  private spinnerState: SpinnerInfo = { shown: false, title: '', message: '' };
  private spinnerEl: HTMLElement | null = null;
  private exitedEl: HTMLElement | null = null;

  constructor(private readonly doc: Document) {}

  /** The shadow root, created on first use. */
  root(): ShadowRoot {
    if (this.rootNode) return this.rootNode;
    const host = this.doc.createElement('div');
    host.id = overlayHostId;
    host.setAttribute('data-crvn-shell', '');
    // The app's tap handling on the document must not see taps meant for the phone's own UI.
    for (const type of ['click', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'pointerdown', 'pointerup']) {
      host.addEventListener(type, (e) => e.stopPropagation());
    }
    const root = host.attachShadow({ mode: 'open' });
    const style = this.doc.createElement('style');
    style.textContent = styles;
    root.append(style);
    this.doc.documentElement.append(host);
    this.rootNode = root;
    return root;
  }

  showDialog(info: DialogInfo, answer: (buttonIndex: number) => void): void {
    const d = this.doc;
    const backdrop = el(d, 'div', 'crvn-shell-backdrop');
    const box = el(d, 'div', 'crvn-shell-dialog');
    box.setAttribute('role', 'alertdialog');
    box.dataset.kind = info.kind;
    const buttons = el(d, 'div', 'crvn-shell-dialog-buttons');
    info.buttons.forEach((label, i) => {
      const b = el(d, 'button', 'crvn-shell-dialog-button', label);
      b.type = 'button';
      b.dataset.index = String(i + 1);
      b.addEventListener('click', () => { void this.answer(i + 1, entry); });
      buttons.append(b);
    });
    box.append(el(d, 'div', 'crvn-shell-dialog-title', info.title), el(d, 'div', 'crvn-shell-dialog-message', info.message), buttons);
    backdrop.append(box);
    const entry: OpenDialog = { ...info, buttons: [...info.buttons], element: backdrop, answer };
    this.open.push(entry);
    this.root().append(backdrop);
  }

  /** Open dialogs, oldest first; the last one is on top. */
  dialogs(): DialogInfo[] {
    return this.open.map(({ kind, title, message, buttons }) => ({ kind, title, message, buttons: [...buttons] }));
  }

  /**
   * Answers the dialog on top (or `which`): 1-based button index; 0 closes a dialog without
   * a button. The app's callback runs afterwards, asynchronously, as a native answer does.
   */
  answer(buttonIndex: number, which?: OpenDialog): Promise<void> {
    const entry = which ?? this.open[this.open.length - 1];
    if (!entry || !this.open.includes(entry)) return Promise.reject(new Error('No native dialog is open'));
    if (!Number.isInteger(buttonIndex) || buttonIndex < 0 || buttonIndex > entry.buttons.length) {
      return Promise.reject(new Error(`The dialog "${entry.title}" has no button ${buttonIndex} (it has ${entry.buttons.length})`));
    }
    this.open.splice(this.open.indexOf(entry), 1);
    entry.element.remove();
    return new Promise((resolve) => {
      setTimeout(() => {
        try { entry.answer(buttonIndex); } finally { resolve(); }
      }, 0);
    });
  }

  showSpinner(title: string, message: string): void {
    this.spinnerState = { shown: true, title, message };
    this.spinnerEl?.remove();
    const d = this.doc;
    const layer = el(d, 'div', 'crvn-shell-spinner');
    layer.setAttribute('role', 'progressbar');
    const box = el(d, 'div', 'crvn-shell-spinner-box');
    const texts = el(d, 'div', 'crvn-shell-spinner-texts');
    const titleEl = el(d, 'div', 'crvn-shell-spinner-title', title);
    if (title === '') titleEl.hidden = true;
    texts.append(titleEl, el(d, 'div', 'crvn-shell-spinner-message', message));
    box.append(el(d, 'div', 'crvn-shell-spinner-wheel'), texts);
    layer.append(box);
    this.spinnerEl = layer;
    this.root().append(layer);
  }

  hideSpinner(): void {
    this.spinnerState = { ...this.spinnerState, shown: false };
    this.spinnerEl?.remove();
    this.spinnerEl = null;
  }

  spinner(): SpinnerInfo {
    return { ...this.spinnerState };
  }

  /** The phone's home screen after the app exited: a cover with a way back in. */
  showExited(relaunch: () => void): void {
    if (this.exitedEl) return;
    const d = this.doc;
    const layer = el(d, 'div', 'crvn-shell-exited');
    const box = el(d, 'div', 'crvn-shell-exited-box');
    const again = el(d, 'button', 'crvn-shell-relaunch', 'Relaunch');
    again.type = 'button';
    again.addEventListener('click', relaunch);
    box.append(el(d, 'div', 'crvn-shell-exited-text', 'The app has exited.'), again);
    layer.append(box);
    this.exitedEl = layer;
    this.root().append(layer);
  }
}
