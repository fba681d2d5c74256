const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const globals = require('globals');

/** An import pattern for a folder of the app, by its alias and by any relative path into it. */
function folder(name) {
  return [`@/${name}`, `@/${name}/**`];
}

/**
 * What each layer of the app may not import. core/ is plain TypeScript below everything; widgets/ are the
 * shared parts over core/; navigation/ knows routes, not screens; features reach each other through routes.
 */
const CORE_PATTERNS = [
  {
    group: [...folder('features'), ...folder('widgets'), ...folder('navigation')],
    message: 'core/ is below every view.',
  },
  { group: ['@/services', '@/screens', '@/app', '@/main'], message: 'core/ is below the wiring.' },
];

const RELATIVE_UP = { group: ['../*', '../**'], message: 'Use the @/ alias beyond the own folder.' };

const layers = {
  app: { files: ['app/src/**', 'app/index.ts'], patterns: [] },
  core: { files: ['app/src/core/**'], patterns: CORE_PATTERNS },
  coreLogic: {
    // The logic that runs in plain Node; platform modules enter through interfaces handed to constructors.
    files: [
      'app/src/core/api/**',
      'app/src/core/models/**',
      'app/src/core/repositories/**',
      'app/src/core/state/**',
      'app/src/core/i18n/**',
      'app/src/core/theme/theme_controller.ts',
      'app/src/core/storage/local_store.ts',
    ],
    ignores: ['**/*.web.ts', '**/*.native.ts'],
    patterns: [
      CORE_PATTERNS[0],
      CORE_PATTERNS[1],
      {
        group: ['react-native', 'react-native/**', 'react', 'expo', 'expo-*'],
        message: 'Core logic runs in plain Node.',
      },
    ],
  },
  widgets: {
    files: ['app/src/widgets/**'],
    patterns: [
      {
        group: [...folder('features'), ...folder('navigation'), '@/screens', '@/app', '@/main'],
        message: 'widgets/ are shared by the features and import only core/.',
      },
    ],
  },
  navigation: {
    files: ['app/src/navigation/**'],
    patterns: [
      {
        group: [...folder('features'), '@/screens'],
        message: 'navigation/ knows routes, not screens: screens.ts maps them.',
      },
    ],
  },
};

const features = ['onboarding', 'auth', 'customer', 'driver', 'profile', 'settings', 'dev'];
// The embeddings the product names: one feature's part inside another's screen. Everything else between
// features goes through a route.
const embeddings = {
  customer: ['@/features/settings/settings_screen'],
  driver: ['@/features/settings/settings_screen'],
  profile: ['@/features/customer/address_sheet'],
  settings: [],
  onboarding: [],
  auth: [],
  dev: ['@/features/**'],
};

/** What features draw through the kit rather than straight from the toolkit or React Native. */
const KIT_PATHS = [
  {
    name: 'react-native-paper',
    message: 'Features draw through the kit (@/widgets/kit); a part the kit lacks is added there.',
  },
  {
    name: 'react-native',
    importNames: ['Text'],
    message: 'Every text is a BText (the Thaana family and line heights live there); a picture is BEmoji.',
  },
];

/**
 * Raw numbers where the kit has tokens: paddings, margins, gaps and radii in styles; an icon's size; a card's
 * padding, a divider's room, a photo's radius. Zero is no magic number and stays allowed.
 */
const TOKEN_MESSAGE =
  "Use the kit's tokens (space, radius, iconSize, CARD_PADDING) rather than a raw number.";
const STYLE_KEYS = '/^(padding|margin)|^(gap|rowGap|columnGap)$|[rR]adius$/';
const TOKEN_SYNTAX = [
  `Property[key.name=${STYLE_KEYS}] > Literal[value!=0]`,
  `Property[key.name=${STYLE_KEYS}] > UnaryExpression > Literal`,
  `Property[key.name=${STYLE_KEYS}] > ConditionalExpression > Literal[value!=0]`,
  "JSXOpeningElement[name.name=/^(BIcon|BProgressRing|BEmoji)$/] > JSXAttribute[name.name='size'] > JSXExpressionContainer Literal",
  'JSXAttribute[name.name=/^(padding|space|inset|radius|iconSize)$/] > JSXExpressionContainer Literal[value!=0]',
].map((selector) => ({ selector, message: TOKEN_MESSAGE }));

function featureLayer(name) {
  // A feature with an embedded part is matched by its contents only: a pattern naming the folder itself
  // would shut out the part, since a file under an excluded folder cannot be let back in.
  const embeds = (other) => embeddings[name].some((path) => path.startsWith(`@/features/${other}/`));
  const others = features
    .filter((other) => other !== name)
    .flatMap((other) => (embeds(other) ? [`@/features/${other}/**`] : folder(`features/${other}`)));
  const patterns = [
    {
      group: [...others, ...embeddings[name].map((path) => `!${path}`)],
      message: 'A feature reaches another through a route; shared parts live in widgets/.',
    },
    { group: ['@/screens', '@/app', '@/main'], message: 'Features do not import the wiring.' },
    {
      group: ['@/widgets/overlays/*'],
      message: 'Open sheets, dialogs and messages from @/widgets/overlays.',
    },
    {
      group: ['@/core/theme/*', '!@/core/theme/app_theme', '!@/core/theme/theme_controller'],
      message: "Read the theme's named colours and text presets from useAppTheme() and BText.",
    },
    RELATIVE_UP,
  ];
  const files = [`app/src/features/${name}/**`];
  return [
    { files, rules: { 'no-restricted-imports': ['error', { patterns }] } },
    // A test may set up the toolkit's provider around the part it renders; the feature's own code may not.
    {
      files,
      ignores: ['**/__tests__/**'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            paths: KIT_PATHS,
            patterns: [...patterns, { group: ['react-native-paper/*'], message: KIT_PATHS[0].message }],
          },
        ],
      },
    },
  ];
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'e2e/.web-build/**',
      'e2e/artifacts/**',
      'bench/results/**',
    ],
  },
  {
    files: [
      '**/*.config.js',
      'scripts/**',
      'app/scripts/**',
      'service/**',
      'e2e/**',
      'bench/**',
      'contract/**',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
  {
    files: ['app/**'],
    settings: { 'import/resolver': { typescript: { project: 'app/tsconfig.json' } } },
  },
  ...Object.values(layers).map((layer) => ({
    files: layer.files,
    ...(layer.ignores ? { ignores: layer.ignores } : {}),
    rules: { 'no-restricted-imports': ['error', { patterns: [...layer.patterns, RELATIVE_UP] }] },
  })),
  ...features.flatMap(featureLayer),
  {
    files: ['app/src/features/**'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-syntax': ['error', ...TOKEN_SYNTAX] },
  },
]);
