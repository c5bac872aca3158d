const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser's FFmpeg class is taken from its prebuilt UMD file: its ESM build breaks the export.
const ffmpegUmd = path.join(__dirname, 'node_modules/@ffmpeg/ffmpeg/dist/umd/ffmpeg.js');
// react-native-web's Animated carries animated versions of its lists, and with them the whole
// virtualized list, into every chunk that animates anything (the sign-in stack's header, the toasts).
// Nothing in the app draws them; the sign-in screen's chunk is smaller without them.
const animatedDir = path.join(__dirname, 'node_modules/react-native-web/dist/vendor/react-native/Animated');
const animatedLists = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const unusedAnimatedList = path.join(__dirname, 'platform/animatedLists/unused.web.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@ffmpeg/ffmpeg') return { type: 'sourceFile', filePath: ffmpegUmd };
  if (platform === 'web' && animatedLists.has(moduleName) && path.dirname(context.originModulePath) === animatedDir)
    return { type: 'sourceFile', filePath: unusedAnimatedList };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
