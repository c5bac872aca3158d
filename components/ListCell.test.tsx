import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import ListCell from './ListCell';

let drawn = 0;
function Row({ title }: { title: string; onPress?: () => void }) {
  drawn++;
  return <Text>{title}</Text>;
}
function Line() {
  return null;
}

const item = { id: 1 };
const onPress = () => undefined;
function cell(props: { item?: object; title?: string; onPress?: () => void; line?: boolean } = {}) {
  return (
    <ListCell cellKey="1" index={0} item={props.item ?? item} style={undefined}>
      <Row title={props.title ?? 'One'} onPress={props.onPress ?? onPress} />
      {props.line === false ? null : <Line />}
    </ListCell>
  );
}

// The list hands each cell new elements on every scroll step: the row is drawn again only when
// what it shows or does changes, never with an old handler or old text.
test.each([
  ['the same row again', cell(), 1],
  ['a new title', cell({ title: 'Two' }), 2],
  ['a new handler for the same row', cell({ onPress: () => undefined }), 2],
  ['a new item', cell({ item: { id: 1 } }), 2],
  ['the separator gone (now the last row)', cell({ line: false }), 2],
])('%s', (_name, next, times) => {
  drawn = 0;
  const screen = render(cell());
  screen.rerender(next);
  expect(drawn).toBe(times);
});
