import { defaultButtons, type AlertButton } from './types';

export interface OpenAlert {
  id: number;
  title: string;
  message: string;
  buttons: readonly AlertButton[];
}

type Listener = () => void;

/**
 * The alerts waiting to be drawn by the in-app dialog, oldest first; one shows at a time, as a
 * phone shows a second alert only once the first has gone.
 */
export function createDialogStore() {
  let queue: readonly OpenAlert[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const changed = () => listeners.forEach((l) => l());

  return {
    show(title: string, message: string, buttons?: readonly AlertButton[]): void {
      const list = buttons && buttons.length > 0 ? [...buttons] : defaultButtons;
      queue = [...queue, { id: nextId++, title: title ?? '', message: message ?? '', buttons: list }];
      changed();
    },
    /** The alert on screen, if any. */
    current(): OpenAlert | undefined {
      return queue[0];
    },
    /** Closes the alert, then runs the button's action; a stale press (alert gone) does nothing. */
    press(id: number, index: number): void {
      const open = queue.find((a) => a.id === id);
      if (!open) return;
      queue = queue.filter((a) => a.id !== id);
      changed();
      open.buttons[index]?.onPress?.();
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clear(): void {
      queue = [];
      changed();
    },
  };
}

export type DialogStore = ReturnType<typeof createDialogStore>;

/** The web app's one store; the host draws it and the alert facility fills it. */
export const dialogStore = createDialogStore();
