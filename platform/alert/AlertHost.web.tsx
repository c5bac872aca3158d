import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { dialogStore as appStore, type DialogStore } from './dialogStore';

/**
 * Draws the web app's alerts as an in-app dialog. Mount it once at the root, beside the toast host.
 * Only a button closes the dialog: there is no backdrop press, and Escape is ignored.
 */
export function AlertHost({ store = appStore }: { store?: DialogStore }) {
  const open = useSyncExternalStore(store.subscribe, store.current, store.current);
  if (!open) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={ignore}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          {open.title ? (
            <Text style={styles.title} role="heading">
              {open.title}
            </Text>
          ) : null}
          {open.message ? <Text style={styles.message}>{open.message}</Text> : null}
          <View style={styles.buttons}>
            {open.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => store.press(open.id, index)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function ignore() {
  // Not cancelable: the dialog stays until one of its buttons is pressed.
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222222', marginBottom: 10 },
  message: { fontSize: 15, color: '#444444', lineHeight: 21, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 4 },
  pressed: { backgroundColor: '#f1f2f3' },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: '#8a6a00' },
  destructive: { color: '#cc3300' },
});
