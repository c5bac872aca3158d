import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

export type FocusHandlers = {
  /** About to gain focus: where screens reload what they show. */
  willFocus?: () => void;
  /** Has gained focus; runs right after `willFocus`. */
  didFocus?: () => void;
  /** About to lose focus: where screens stop their timers. */
  willBlur?: () => void;
  /** Has lost focus; runs right after `willBlur`. */
  didBlur?: () => void;
};

/**
 * Maps the navigator's focus and blur to the four handlers, the same way on every screen. The
 * first focus after mounting counts too. Handlers may change between renders; the latest run.
 */
export function useFocusEvents(handlers: FocusHandlers): void {
  const navigation = useNavigation();
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    // A screen can mount already focused, its first focus event gone before this listener (a tree
    // that arrives in a chunk of its own); it counts as focused once, whichever comes first.
    let focused = false;
    const focus = () => {
      if (focused) return;
      focused = true;
      latest.current.willFocus?.();
      latest.current.didFocus?.();
    };
    const offFocus = navigation.addListener('focus', focus);
    const offBlur = navigation.addListener('blur', () => {
      if (!focused) return;
      focused = false;
      latest.current.willBlur?.();
      latest.current.didBlur?.();
    });
    if (navigation.isFocused()) focus();
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
}
