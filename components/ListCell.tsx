import React from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

function sameProps(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

/** Whether two cells' children draw the same: elements of the same kind with the same props, in order. */
export function sameChildren(a: React.ReactNode, b: React.ReactNode): boolean {
  const left = React.Children.toArray(a);
  const right = React.Children.toArray(b);
  return (
    left.length === right.length &&
    left.every((l, i) => {
      const r = right[i];
      if (!React.isValidElement(l) || !React.isValidElement(r)) return Object.is(l, r);
      return (
        l.type === r.type &&
        l.key === r.key &&
        sameProps(l.props as Record<string, unknown>, r.props as Record<string, unknown>)
      );
    })
  );
}

/** What a list hands its `CellRendererComponent`. */
type Props = {
  cellKey: string;
  index: number;
  item: unknown;
  style: StyleProp<ViewStyle> | undefined;
  onLayout?: (event: LayoutChangeEvent) => void;
  onFocusCapture?: (event: never) => void;
  children?: React.ReactNode;
};

/**
 * A list's cell that is drawn again only when what it holds changes. The web's list redraws every
 * cell of its window on each scroll step (new handlers each time), each a few dozen components,
 * which is most of a slow phone's work while paging. The focus handler is left out of the
 * comparison: a new one each time, it does the same for the same cell.
 */
const ListCell = React.memo(
  function ListCell({ children, style, onLayout, onFocusCapture }: Props) {
    return (
      // the web's View takes the focus handler the list hands it; the phones' types do not name it
      <View style={style} onLayout={onLayout} {...({ onFocusCapture } as object)}>
        {children}
      </View>
    );
  },
  (a, b) =>
    a.cellKey === b.cellKey &&
    a.index === b.index &&
    a.item === b.item &&
    a.style === b.style &&
    a.onLayout === b.onLayout &&
    sameChildren(a.children, b.children),
);

export default ListCell;
