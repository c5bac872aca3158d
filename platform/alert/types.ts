export interface AlertButton {
  text: string;
  /** Runs after the alert has closed. */
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertFacility {
  /**
   * A modal alert with the buttons in the given order (an "OK" that only closes it when none are
   * given). A button press closes it; a tap outside or the back key does not.
   */
  show(title: string, message: string, buttons?: readonly AlertButton[]): void;
}

export const defaultButtons: readonly AlertButton[] = [{ text: 'OK' }];
