// Colours are written once, in the tokens file; every style names them by role with var(--…).
const TOKENS = 'app/src/styles/tokens.css'
const MESSAGE = `Name the colour by its role in ${TOKENS} and use var(--role) here`
const COLOUR_FUNCTIONS = ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color', 'color-mix']

export default {
  ignoreFiles: [TOKENS],
  reportDescriptionlessDisables: true,
  reportNeedlessDisables: true,
  reportInvalidScopeDisables: true,
  rules: {
    'color-no-hex': [true, { message: MESSAGE }],
    'color-named': ['never', { message: MESSAGE }],
    'function-disallowed-list': [COLOUR_FUNCTIONS, { message: MESSAGE }],
  },
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
}
