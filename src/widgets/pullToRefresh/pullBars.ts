import {
  pullDownLabels,
  pullUpLabels,
  type PullDownBarView,
  type PullDownState,
  type PullUpBarView,
  type PullUpState,
} from './pullLogic';

/** The arrow turns over when the bar is flipped; the ring spins while the list loads. */
const ICONS =
  '<svg class="pullArrow" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 3v16M5 12l7 7 7-7" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>' +
  '<svg class="pullSpinner" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2.4" stroke-dasharray="42 14" stroke-linecap="round"/></svg>';

const PULL_DOWN_STATES: readonly PullDownState[] = ['scrolledUp', 'flip', 'loading'];
const PULL_UP_STATES: readonly string[] = ['flip', 'loading'];

function createBar(className: string, label: string): { el: HTMLElement; label: HTMLElement } {
  const el = document.createElement('div');
  el.className = className;
  const icon = document.createElement('span');
  icon.className = 'pullIcon';
  icon.innerHTML = ICONS;
  const text = document.createElement('span');
  text.className = 'pullLabel';
  text.textContent = label;
  el.append(icon, text);
  return { el, label: text };
}

/** The pull-down bar, inserted as the first child of the list content. */
export class PullDownBar implements PullDownBarView {
  readonly el: HTMLElement;
  readonly offset: number;
  private readonly labelEl: HTMLElement;
  private current: PullDownState = 'scrolledUp';

  constructor(content: HTMLElement) {
    const bar = createBar('pullDown scrolledUp', pullDownLabels.scrolledUp);
    this.el = bar.el;
    this.labelEl = bar.label;
    content.insertBefore(this.el, content.firstChild);
    // Whole pixels, as the scroller measures the content, so that hiding and the matching
    // scroll always cover the same distance.
    this.offset = this.el.offsetHeight;
    this.el.style.height = `${this.offset}px`;
    this.el.style.setProperty('--pull-down-offset', `${this.offset}px`);
  }

  get state(): PullDownState {
    return this.current;
  }

  set state(state: PullDownState) {
    this.current = state;
    this.el.classList.remove(...PULL_DOWN_STATES);
    this.el.classList.add(state);
  }

  setLabel(text: string): void {
    this.labelEl.textContent = text;
  }

  setAnimationMs(ms: number): void {
    this.el.style.transitionDuration = `${ms}ms`;
  }

  setTopMargin(px: number | null): void {
    this.el.style.marginTop = px === null ? '' : `${px}px`;
    // Have the browser take the margin now, so that a slide started next starts from it.
    void this.el.offsetHeight;
  }
}

/** The pull-up bar: appended as the last child of the content, kept for its state only. */
export class PullUpBar implements PullUpBarView {
  readonly el: HTMLElement;
  private readonly labelEl: HTMLElement;
  private current: PullUpState = 'idle';

  constructor(content: HTMLElement) {
    const bar = createBar('pullUp', pullUpLabels.idle);
    this.el = bar.el;
    this.labelEl = bar.label;
    content.appendChild(this.el);
  }

  get state(): PullUpState {
    return this.current;
  }

  set state(state: PullUpState) {
    this.current = state;
    this.el.classList.remove(...PULL_UP_STATES);
    if (state !== 'idle') this.el.classList.add(state);
  }

  setLabel(text: string): void {
    this.labelEl.textContent = text;
  }

  remove(): void {
    this.el.remove();
  }
}
