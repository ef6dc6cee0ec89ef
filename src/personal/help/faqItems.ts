/** The FAQ's questions and answers by their locale keys, in screen order. */
export const FAQ_ITEMS = [
  ['col.col1', 'col.col2'],
  ['col.col3', 'col.col4'],
  ['col.col5', 'col.col6'],
  ['col.col7', 'col.col8'],
  ['col.col13', 'col.col14'],
] as const

/** The notices' shared open value: it names no notice, so every one starts closed. */
export const NOTICES_CLOSED = '9'
