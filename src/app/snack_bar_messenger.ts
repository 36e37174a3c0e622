import { StateHolder } from '../shared/state_holder';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly tone: 'normal' | 'error';
}

export const SNACK_BAR_MS = 4_000;

/** The app's snack bars: one at a time; a new one replaces the one on display. */
export class SnackBarMessenger {
  readonly current = new StateHolder<SnackBarMessage | null>(null, (a, b) => a?.id === b?.id);
  private nextId = 1;

  show(text: string, tone: SnackBarMessage['tone'] = 'normal'): void {
    this.current.set({ id: this.nextId++, text, tone });
  }

  hide(): void {
    this.current.set(null);
  }

  /** Closes the message `id` if it is still the one on display. */
  dismiss(id: number): void {
    if (this.current.value?.id === id) this.current.set(null);
  }
}
