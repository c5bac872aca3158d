// Stands in for react-native-web's Animated.FlatList and Animated.SectionList in the web build (see
// metro.config.js): nothing here draws them, and the real ones would bring the whole virtualized
// list into the first chunk with Animated. A list that needs animated scrolling uses reanimated's.
export default function UnusedAnimatedList(): never {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build.');
}
