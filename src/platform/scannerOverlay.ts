// The scanner's own screen, drawn over everything: the camera picture (on the
// web a video element; on devices the native preview shows through the
// transparent page), a scan line, the close button and the flash toggle.

const STYLE_ID = 'scanner-overlay-style';
const ACTIVE_CLASS = 'scanner-active';

/**
 * The hiding rule spares only direct children of body with the overlay class, so the root has to
 * be appended to body itself. Visibility, unlike display, keeps the page's layout while it is
 * hidden.
 */
const css = `
html.${ACTIVE_CLASS}, html.${ACTIVE_CLASS} body { background: transparent !important; }
html.${ACTIVE_CLASS} body > *:not(.scanner-overlay) { visibility: hidden; }
.scanner-overlay { position: fixed; inset: 0; z-index: 100000; display: flex; flex-direction: column; visibility: visible; color: #fff; }
.scanner-overlay--video { background: #000; }
.scanner-overlay video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.scanner-overlay__bar { position: relative; z-index: 1; display: flex; justify-content: space-between; align-items: center;
  padding: calc(12px + var(--ion-safe-area-top, 0px)) 16px 12px; background: rgba(0, 0, 0, 0.45); }
.scanner-overlay__bar button { border: 0; border-radius: 18px; padding: 8px 16px; font: inherit; font-size: 16px;
  color: #fff; background: rgba(255, 255, 255, 0.18); cursor: pointer; }
.scanner-overlay__bar button[aria-pressed="true"] { background: #ff8f00; }
.scanner-overlay__frame { position: relative; flex: 1; margin: 20% 10%; border: 2px solid rgba(255, 255, 255, 0.7); border-radius: 12px; overflow: hidden; }
.scanner-overlay__line { position: absolute; left: 0; right: 0; height: 2px; animation: scanner-line 2s ease-in-out infinite alternate; }
@keyframes scanner-line { from { top: 0; } to { top: calc(100% - 2px); } }
@media (prefers-reduced-motion: reduce) { .scanner-overlay__line { animation: none; top: 50%; } }
`;

export interface OverlayOptions {
  cancelText: string;
  scanLineColor: string;
  /** The page shows the camera itself (web); otherwise the native preview is behind the page. */
  withVideo: boolean;
  /** Offered only when the camera has a torch. */
  onToggleFlash?: () => Promise<void>;
}

/**
 * The constructor builds a detached tree, show() attaches it and remove() takes it away. The class
 * neither starts a camera nor closes itself: the owner feeds the video element and calls remove(),
 * also after a cancel.
 */
export class ScannerOverlay {
  readonly root: HTMLDivElement;
  readonly video: HTMLVideoElement | null;
  onCancel: () => void = () => {};

  constructor(options: OverlayOptions) {
    const root = document.createElement('div');
    root.className = `scanner-overlay${options.withVideo ? ' scanner-overlay--video' : ''}`;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', 'Сканирование штрихкода');

    this.video = null;
    if (options.withVideo) {
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('aria-hidden', 'true');
      // Goes in first: the bar and frame are positioned too and come later, so they paint over the
      // picture.
      root.append(video);
      this.video = video;
    }

    const bar = document.createElement('div');
    bar.className = 'scanner-overlay__bar';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = options.cancelText;
    // Looks up onCancel at click time, so a handler assigned after construction still takes
    // effect.
    close.addEventListener('click', () => this.onCancel());
    bar.append(close);

    const toggle = options.onToggleFlash;
    if (toggle) {
      const flash = document.createElement('button');
      flash.type = 'button';
      flash.textContent = 'Вспышка';
      flash.setAttribute('aria-pressed', 'false');
      flash.addEventListener('click', () => {
        // The pressed state flips only once the toggle resolves, from "false" to "true" and back,
        // and the style sheet colours the button by it. After a rejection it stays as it was.
        void toggle().then(() => {
          flash.setAttribute('aria-pressed', flash.getAttribute('aria-pressed') === 'true' ? 'false' : 'true');
        }, () => undefined);
      });
      bar.append(flash);
    }
    root.append(bar);

    const frame = document.createElement('div');
    frame.className = 'scanner-overlay__frame';
    const line = document.createElement('div');
    line.className = 'scanner-overlay__line';
    // The style sheet gives the line no colour, so without this it would be invisible.
    line.style.background = options.scanLineColor;
    line.dataset.testid = 'scan-line';
    frame.append(line);
    root.append(frame);
    this.root = root;
  }

  show(): void {
    // The style element stays in the head after remove(); the id check keeps later overlays from
    // adding it again.
    if (!document.getElementById(STYLE_ID)) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = css;
      document.head.append(style);
    }
    document.documentElement.classList.add(ACTIVE_CLASS);
    document.body.append(this.root);
  }

  remove(): void {
    this.root.remove();
    // Runs after the root has left the document, so it finds only other overlays. With two shown,
    // the first removal keeps the class and the page hidden; the second finds none and restores
    // the page.
    if (!document.querySelector('.scanner-overlay')) document.documentElement.classList.remove(ACTIVE_CLASS);
  }
}
