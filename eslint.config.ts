/*
 * Builds the flat ESLint configuration from the Vue and TypeScript presets, turns off the
 * multi-word component name check, and registers floorsRule under the plugin name house, so a
 * forbidden import fails as house/floors.
 */
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import pluginVue from 'eslint-plugin-vue'
import { floorsRule } from './eslint/floors'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'data/**', 'components.d.ts', 'test-results/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Each folder imports only the floors below it: see ARCHITECTURE.md.
    plugins: { house: { rules: { floors: floorsRule } } },
    rules: { 'house/floors': 'error' },
  },
)
