module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['dist/', 'out/', 'node_modules/', 'bench/results.json'],
  rules: {
    // Upload tokens and form bodies are credentials: the upload module must
    // not hand its request objects to the console.
    'no-restricted-syntax': [
      'error',
      {
        selector:
          "CallExpression[callee.object.name='console'] Identifier[name=/^(token|form|formData|body)$/]",
        message: 'Do not log upload tokens, forms or request bodies.',
      },
    ],
  },
};
