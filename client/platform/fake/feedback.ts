// Toasts, dialogs and the loading indicator, recorded. Dialogs wait for a scripted
// answer: one given in advance is used by the next dialog, otherwise the dialog stays
// open until the test answers it.
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types';

class Answers<Q, A> {
  readonly asked: Q[] = [];
  private queued: A[] = [];
  private open: Array<(answer: A) => void> = [];

  ask(question: Q): Promise<A> {
    this.asked.push(question);
    if (this.queued.length) return Promise.resolve(this.queued.shift() as A);
    return new Promise((resolve) => this.open.push(resolve));
  }

  answer(answer: A): void {
    const waiting = this.open.shift();
    if (waiting) waiting(answer);
    else this.queued.push(answer);
  }

  /** Dialogs shown and not answered yet. */
  get openCount(): number {
    return this.open.length;
  }
}

export class FakeFeedback implements Feedback {
  readonly toasts: ToastOptions[] = [];
  /** Every show and hide of the loading indicator, in order. */
  readonly loadingEvents: Array<{ kind: 'show'; title?: string } | { kind: 'hide' }> = [];
  loadingShown = false;
  private readonly modals = new Answers<ModalOptions, ModalResult>();
  private readonly sheets = new Answers<string[], number>();

  toast(options: ToastOptions): void {
    this.toasts.push({ ...options });
  }

  /** Titles of the toasts shown, oldest first. */
  toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }

  showLoading(title?: string): void {
    this.loadingEvents.push({ kind: 'show', title });
    this.loadingShown = true;
  }

  hideLoading(): void {
    this.loadingEvents.push({ kind: 'hide' });
    this.loadingShown = false;
  }

  get loadingShows(): number {
    return this.loadingEvents.filter((e) => e.kind === 'show').length;
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    return this.modals.ask({ ...options });
  }

  /** Answers the open dialog, or the next one. `{confirm:true}` or `{cancel:true}`; text for an editable one. */
  answerModal(answer: { confirm?: boolean; cancel?: boolean; content?: string }): void {
    const confirm = answer.confirm ?? !answer.cancel;
    this.modals.answer({ confirm, cancel: !confirm, ...(answer.content !== undefined ? { content: answer.content } : {}) });
  }

  get modalsShown(): ModalOptions[] {
    return this.modals.asked;
  }

  get modalsOpen(): number {
    return this.modals.openCount;
  }

  actionSheet(items: string[]): Promise<number> {
    return this.sheets.ask([...items]);
  }

  /** Chooses an item of the open action sheet (or the next one); -1 dismisses it. */
  answerActionSheet(index: number): void {
    this.sheets.answer(index);
  }

  get actionSheetsShown(): string[][] {
    return this.sheets.asked;
  }

  get actionSheetsOpen(): number {
    return this.sheets.openCount;
  }
}
