// Makes Prettier write `{a}` unspaced, `x => x` without parentheses, and trailing commas wherever
// allowed.
module.exports = {
  arrowParens: 'avoid',
  bracketSameLine: true,
  bracketSpacing: false,
  singleQuote: true,
  trailingComma: 'all',
};
