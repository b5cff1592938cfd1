// Upload tokens and form bodies are credentials: the upload module must not
// hand its request objects to the console.
const NO_LOGGED_SECRETS = {
  selector:
    "CallExpression[callee.object.name='console'] Identifier[name=/^(token|form|formData|body)$/]",
  message: 'Do not log upload tokens, forms or request bodies.',
};

// What Hermes V1, the engine React Native 0.85 ships, lacks (measured in the
// engine itself): code that ships in the bundle must not reach for it.
const GAP = 'Hermes (the engine on the phones) has no';
const NOT_ISO_DATE =
  '/^(?!\\d{4}(-\\d{2}(-\\d{2}(T\\d{2}:\\d{2}(:\\d{2}(\\.\\d+)?)?(Z|[+-]\\d{2}:\\d{2})?)?)?)?$)/';
const DATE_TEXT =
  'Hermes reads only ISO 8601 date texts (new Date("2021/01/08") is NaN there, a date in V8): parse with dayjs and a pattern, or build the date from numbers.';
const ENGINE_GAPS = {
  'no-restricted-globals': [
    'error',
    ...['structuredClone', 'FinalizationRegistry', 'TextDecoder', 'crypto'].map(
      name => ({name, message: `${GAP} ${name}.`}),
    ),
  ],
  'no-restricted-properties': [
    'error',
    ...['Segmenter', 'PluralRules', 'RelativeTimeFormat', 'ListFormat'].map(
      property => ({
        object: 'Intl',
        property,
        message: `${GAP} Intl.${property}.`,
      }),
    ),
    ...[
      ['Object', 'groupBy'],
      ['Map', 'groupBy'],
      ['Promise', 'withResolvers'],
      ['Array', 'fromAsync'],
    ].map(([object, property]) => ({
      object,
      property,
      message: `${GAP} ${object}.${property}.`,
    })),
    {property: 'toSorted', message: `${GAP} Array.prototype.toSorted.`},
  ],
  'no-restricted-syntax': [
    'error',
    NO_LOGGED_SECRETS,
    {
      selector: 'Literal[regex.flags=/v/]',
      message: `${GAP} regular expression v flag.`,
    },
    {
      selector: "NewExpression[callee.name='RegExp'][arguments.1.value=/v/]",
      message: `${GAP} regular expression v flag.`,
    },
    ...[
      "NewExpression[callee.name='Date']",
      "CallExpression[callee.object.name='Date'][callee.property.name='parse']",
    ].flatMap(call => [
      {
        selector: `${call}[arguments.length=1][arguments.0.value=${NOT_ISO_DATE}]`,
        message: DATE_TEXT,
      },
      {
        selector: `${call}[arguments.length=1] > :matches(TemplateLiteral, BinaryExpression[operator='+']).arguments`,
        message: DATE_TEXT,
      },
    ]),
  ],
};

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['dist/', 'out/', 'node_modules/', 'bench/results.json'],
  rules: {
    'no-restricted-syntax': ['error', NO_LOGGED_SECRETS],
  },
  overrides: [
    {
      // What runs in the engine: the screens' code and the device host.
      files: ['index.js', 'src/**/*.{ts,tsx}', 'device/host/**/*.ts'],
      excludedFiles: ['**/*.test.ts', '**/*.test.tsx', '**/*.fixture.ts'],
      rules: ENGINE_GAPS,
    },
  ],
};
