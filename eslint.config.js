const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'artifacts/*', 'coverage/*'],
  },
  {
    // The type checker already proves every imported name exists; the plugin's own reading of
    // compiled enums in node_modules misses some of them.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'import/namespace': 'off' },
  },
  {
    rules: {
      // The icon set's index pulls every glyph into the bundle.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'lucide-react-native',
              message: "Import each icon from 'lucide-react-native/icons/<name>'.",
            },
            {
              name: 'lucide-react-native/icons',
              message: "Import each icon from 'lucide-react-native/icons/<name>'.",
            },
          ],
        },
      ],
    },
  },
]);
