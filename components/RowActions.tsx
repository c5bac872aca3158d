import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { icon_close, icon_duplicate, icon_pen, type AppIcon } from '../assets/icons';
import Icon from './Icon';
import { touchTarget } from './touchTarget';

type Props = {
  enableDuplicate: boolean;
  enableDelete: boolean;
  enableEdit: boolean;
  onPressDuplicate?: () => void;
  onPressDelete?: () => void;
  onPressEdit?: () => void;
};

function Action({ icon, label, onPress }: { icon: AppIcon; label: string; onPress?: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.action}>
      <Icon icon={icon} size={20} tint="#333" />
    </Pressable>
  );
}

/** A row's icons, left to right: duplicate, delete, edit; each only when switched on. */
export default function RowActions(props: Props) {
  return (
    <View style={styles.row}>
      {props.enableDuplicate ? (
        <Action icon={icon_duplicate} label="Duplicate" onPress={props.onPressDuplicate} />
      ) : null}
      {props.enableDelete ? <Action icon={icon_close} label="Delete" onPress={props.onPressDelete} /> : null}
      {props.enableEdit ? <Action icon={icon_pen} label="Edit" onPress={props.onPressEdit} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  // drawn 32 apart as before; each target is 44 across, the later one taking the overlap
  action: { ...touchTarget(20), marginHorizontal: -6 },
});
