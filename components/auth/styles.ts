import { StyleSheet } from 'react-native';

/** The sign-in controls share one width and field shape. */
export const authWidth = 300;

export const fieldStyles = StyleSheet.create({
  field: {
    width: authWidth,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    marginVertical: 8,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  input: { flex: 1, height: 45, fontSize: 15, color: '#000', paddingVertical: 0 },
  icon: { marginLeft: 8 },
});
