import { defaultButtons, type AlertButton, type AlertFacility } from './types';

export interface ShownAlert {
  title: string;
  message: string;
  buttons: readonly AlertButton[];
}

/** Every alert shown, in order; `open` holds those no button has closed yet. */
export const fakeAlert = {
  shown: [] as ShownAlert[],
  open: [] as ShownAlert[],
  /** Presses the button with this text on the newest open alert; throws when there is none. */
  press(text: string): void {
    const target = [...this.open].reverse().find((a) => a.buttons.some((b) => b.text === text));
    if (!target) throw new Error(`no open alert has a button "${text}"`);
    this.open = this.open.filter((a) => a !== target);
    target.buttons.find((b) => b.text === text)?.onPress?.();
  },
  /** The button texts of the newest alert, in order. */
  lastButtons(): string[] {
    const last = this.shown[this.shown.length - 1];
    return last ? last.buttons.map((b) => b.text) : [];
  },
  reset() {
    this.shown = [];
    this.open = [];
  },
};

export const alert = {
  show(title: string, message: string, buttons?: readonly AlertButton[]) {
    const entry: ShownAlert = {
      title,
      message,
      buttons: buttons && buttons.length > 0 ? [...buttons] : defaultButtons,
    };
    fakeAlert.shown.push(entry);
    fakeAlert.open.push(entry);
  },
} satisfies AlertFacility;
