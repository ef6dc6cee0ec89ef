/** The app's identity. */
export const MANIFEST = {
  appName: 'AIVexmora',
  defaultTitle: 'Vexmora',
  versionName: '2.8.1',
  versionCode: 281,
} as const
