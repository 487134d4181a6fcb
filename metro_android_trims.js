// @ts-check
/**
 * What the Android bundle leaves out of libraries it carries, beyond what the app runs there
 * (metro.config.js applies these; metro.config.test.ts checks them against the libraries' sources).
 * iOS and the web bundle every library whole.
 */
const path = require('node:path');

/** @param {string} pkgPath a path inside node_modules, with `/` */
const inPackage = (pkgPath) =>
  new RegExp(`[\\\\/]node_modules[\\\\/]${pkgPath.replace(/[.]/g, '\\.').replace(/\//g, '[\\\\/]')}$`);

/**
 * Library indexes that re-export far more than anything in the bundle imports from them: each
 * keeps only the modules named, and every other module it names resolves to Metro's empty module.
 * `users` are the bundled files that import the index (the test checks every name they import).
 */
const INDEX_TRIMS = [
  {
    // The native stack imports a few contexts and helpers; the JS header, buttons and badges (and
    // the `color` library they use) are for stacks that draw their own header.
    name: '@react-navigation/elements',
    index: inPackage('@react-navigation/elements/lib/module/index.js'),
    kept: [
      './Header/getDefaultHeaderHeight.js',
      './Header/getHeaderTitle.js',
      './Header/HeaderBackContext.js',
      './Header/HeaderHeightContext.js',
      './Header/HeaderShownContext.js',
      './Header/HeaderTitle.js',
      './SafeAreaProviderCompat.js',
      './useFrameSize.js',
      './types.js',
    ],
  },
  {
    // Static navigation, links and the server container: the app declares its stack in JSX and
    // handles no links.
    name: '@react-navigation/native',
    index: inPackage('@react-navigation/native/lib/module/index.js'),
    kept: [
      './LinkingContext.js',
      './LocaleDirContext.js',
      './NavigationContainer.js',
      './theming/DarkTheme.js',
      './theming/DefaultTheme.js',
      './types.js',
      './UnhandledLinkingContext.js',
      './useLocale.js',
      '@react-navigation/core',
    ],
  },
  {
    // Linking's path and state conversions: the app's container is given no `linking`, so they are
    // only ever read as its defaults, never called; and what only the index reaches (the test
    // checks every name the bundle imports from it).
    name: '@react-navigation/core',
    index: inPackage('@react-navigation/core/lib/module/index.js'),
    kept: [
      './BaseNavigationContainer.js',
      './createNavigationContainerRef.js',
      './createNavigatorFactory.js',
      './NavigationProvider.js',
      './StaticNavigation.js',
      './theming/ThemeProvider.js',
      './theming/useTheme.js',
      './types.js',
      './useFocusEffect.js',
      './useIsFocused.js',
      './useNavigation.js',
      './useNavigationBuilder.js',
      './useNavigationIndependentTree.js',
      './usePreventRemove.js',
      './usePreventRemoveContext.js',
      './useRoute.js',
      '@react-navigation/routers',
    ],
  },
  {
    // Only the stack router: no drawer or tab navigator.
    name: '@react-navigation/routers',
    index: inPackage('@react-navigation/routers/lib/module/index.js'),
    kept: ['./CommonActions.js', './BaseRouter.js', './StackRouter.js', './types.js'],
  },
  {
    // The native stack's screens and header parts; not the native tabs, overlays or containers.
    name: 'react-native-screens',
    index: inPackage('react-native-screens/src/index.tsx'),
    kept: [
      './fabric/NativeScreensModule',
      './types',
      './core',
      './components/Screen',
      './components/ScreenStackHeaderConfig',
      './components/SearchBar',
      './components/ScreenStack',
      './components/ScreenStackItem',
      './components/ScreenFooter',
      './components/ScreenContentWrapper',
      './utils',
      './flags',
      './components/shared/types',
    ],
  },
  {
    // The AdMob SDK's index also re-exports every other ad format, the ad pools, the hooks and the
    // consent API (about 60 KB of Android bytecode the app never runs); ESLint allows only the kept
    // modules' names in the app.
    name: 'react-native-google-mobile-ads',
    index: inPackage('react-native-google-mobile-ads/src/index.ts'),
    kept: ['./version', './MobileAds', './AdEventType', './BannerAdSize', './ads/BannerAd', './ads/InterstitialAd'],
  },
  {
    // Interstitials and banners (AdView), without the types module's re-exports (types only).
    name: 'react-native-applovin-max',
    index: inPackage('react-native-applovin-max/src/index.ts'),
    kept: ['./AppLovinMAX', './InterstitialAd', './AdView'],
  },
];

/**
 * Single imports that resolve elsewhere on Android: `to` is `null` for Metro's empty module, or a
 * stand-in file.
 */
const SWAPS = [
  {
    // The AdMob SDK's consent helpers bring the IAB consent-string library (about 60 KB of Android
    // bytecode); the app asks for no consent string (ESLint keeps `AdsConsent` out of it).
    from: /[\\/]node_modules[\\/]react-native-google-mobile-ads[\\/]/,
    module: '@iabtcf/core',
    to: null,
  },
  {
    // The deprecated functions of expo-file-system's and expo-media-library's old APIs, which only
    // throw; ESLint refuses their names (LEGACY_WARNINGS in eslint.config.js).
    from: inPackage('expo-file-system/src/index.ts'),
    module: './legacyWarnings',
    to: null,
  },
  {
    from: inPackage('expo-media-library/src/index.ts'),
    module: './legacyWarnings',
    to: null,
  },
  {
    // expo-sqlite's React provider and hooks (with expo-asset's loader for a bundled database): the
    // conversation store opens its database itself; ESLint keeps their names out of the app.
    from: inPackage('expo-sqlite/build/index.js'),
    module: './hooks',
    to: null,
  },
  ...['SQLiteDatabase.js', 'index.js'].flatMap((importer) =>
    ['./SQLiteSession', './SQLiteTaggedQuery'].map((module) => ({
      // expo-sqlite's sessions (change sets) and its `sql` tagged queries: the store runs its
      // statements through `execAsync` and prepared statements only.
      from: inPackage(`expo-sqlite/build/${importer}`),
      module,
      to: null,
    })),
  ),
  {
    // The native stack reads a colour's lightness only for badges on header items, which the
    // app's stack (no header) never has.
    from: inPackage('@react-navigation/native-stack/lib/module/views/useHeaderConfigProps.js'),
    module: 'color',
    to: null,
  },
  {
    from: inPackage('markdown-it/lib/index.js'),
    module: 'linkify-it',
    to: path.join(__dirname, 'tools/metro/linkify_left_out.js'),
  },
  ...[
    ['parser_core.js', './rules_core/linkify'],
    ['parser_core.js', './rules_core/replacements'],
    ['parser_core.js', './rules_core/smartquotes'],
    ['parser_inline.js', './rules_inline/linkify'],
    ['parser_inline.js', './rules_inline/html_inline'],
    ['parser_block.js', './rules_block/html_block'],
  ].map(([parser, rule]) => ({
    // markdown-it's rules for bare addresses, typography and HTML: the reply parser turns their
    // options off, and each returns at once then.
    from: inPackage(`markdown-it/lib/${parser}`),
    module: rule,
    to: path.join(__dirname, 'tools/metro/rule_off.js'),
  })),
  {
    // markdown-it's other option presets: the reply parser is made with the default one.
    from: inPackage('markdown-it/lib/index.js'),
    module: './presets/zero',
    to: null,
  },
  {
    from: inPackage('markdown-it/lib/index.js'),
    module: './presets/commonmark',
    to: null,
  },
  {
    // markdown-it's HTML entity map (2,125 names) as one object literal costs about 40 KB of
    // bytecode; the same map built at load from two strings, about half.
    from: inPackage('markdown-it/lib/common/entities.js'),
    module: 'entities/lib/maps/entities.json',
    to: path.join(__dirname, 'tools/metro/html_entities.js'),
  },
  {
    // The Markdown view's picture component: the app's rules draw a picture as a link to it.
    from: inPackage('@ronradtke/react-native-markdown-display/src/lib/renderRules.js'),
    module: 'react-native-fit-image',
    to: null,
  },
  {
    from: inPackage('@ronradtke/react-native-markdown-display/src/index.js'),
    module: 'react-native-fit-image',
    to: null,
  },
  {
    from: inPackage('@ronradtke/react-native-markdown-display/src/lib/util/convertAdditionalStyles.js'),
    module: 'css-to-react-native',
    to: path.join(__dirname, 'tools/metro/cell_style.js'),
  },
];

/**
 * Where `moduleName`, imported from `origin` in an Android bundle, goes instead: `undefined` to
 * resolve it as usual.
 * @param {string} origin
 * @param {string} moduleName
 * @returns {{ type: 'empty' } | { type: 'sourceFile'; filePath: string } | undefined}
 */
function androidTrim(origin, moduleName) {
  for (const trim of INDEX_TRIMS) {
    if (trim.index.test(origin)) return trim.kept.includes(moduleName) ? undefined : { type: 'empty' };
  }
  const swap = SWAPS.find((s) => s.module === moduleName && s.from.test(origin));
  if (!swap) return undefined;
  return swap.to === null ? { type: 'empty' } : { type: 'sourceFile', filePath: swap.to };
}

module.exports = { INDEX_TRIMS, SWAPS, androidTrim };
