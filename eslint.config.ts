import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import pluginVue from 'eslint-plugin-vue'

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
    // The platform layer, the cloud client and the shared components sit below every subsystem.
    files: ['src/kit/**', 'src/cloud/**', 'src/components/**'],
    ignores: ['src/kit/test/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          group: ['**/shell/**', '**/effects/**', '**/templates/**', '**/drawing/**', '**/video/**', '**/personal/**', '**/exchange/**'],
          message: 'src/kit, src/cloud and src/components may not import a subsystem folder.',
        }],
      }],
    },
  },
)
