// The gesture system is set up before any navigator is loaded.
import 'react-native-gesture-handler';
